/*
 * Keeps a list of route records in which a push appends one and a pop drops the last. Both set
 * `index` to the last position of the new list, so from the initial state on it points at the top
 * of the stack. The array is copied, not changed, and an action without effect returns the same
 * state object.
 */
import type { UnknownAction } from 'redux';

import { POP_ROUTE, PUSH_ROUTE } from './actionTypes';

/** A sample navigation stack kept in the store; the app's real navigation lives in the router. */

export interface NavRoute {
  key: string;
  title?: string;
  id?: number;
}

export interface NavState {
  index: number;
  key: string;
  routes: NavRoute[];
}

export const initialNavState: NavState = {
  index: 0,
  key: 'root',
  routes: [{ key: 'home', title: 'Welcome Home', id: 0 }],
};

/**
 * Checks only that the route is an object with a string key; title and id pass through unchecked.
 */
function routeOf(action: UnknownAction): NavRoute | undefined {
  const route = action.route;
  if (typeof route !== 'object' || route === null) return undefined;
  return typeof (route as { key?: unknown }).key === 'string' ? (route as NavRoute) : undefined;
}

export function navReducer(state: NavState = initialNavState, action: UnknownAction): NavState {
  switch (action.type) {
    case PUSH_ROUTE: {
      console.log('action', action);
      const route = routeOf(action);
      // A push without a keyed route has nothing to add.
      if (!route || state.routes[state.index]?.key === route.key) return state;
      const routes = [...state.routes, route];
      const next = { ...state, routes, index: routes.length - 1 };
      console.log('newNavigationState', next);
      return next;
    }
    case POP_ROUTE: {
      // The bottom route stays, so the stack cannot become empty.
      if (state.index === 0 || state.routes.length === 1) return state;
      const routes = state.routes.slice(0, -1);
      return { ...state, routes, index: routes.length - 1 };
    }
    default:
      return state;
  }
}
