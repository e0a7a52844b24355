import type { UnknownAction } from 'redux';

import { CHANGE_TAB } from './actionTypes';
import { HOME_PICTURE_URI, RECIPES_PICTURE_URI, SAMPLES_PICTURE_URI } from './tabRoutePictures';

/** The sample tab state: no screen reads it, but its rules are kept as they are relied on. */

export interface TabRoute {
  key: string;
  title: string;
  icon: { scale: number; uri: string };
}

export interface TabState {
  index: number;
  routes: TabRoute[];
}

const PICTURE_SCALE = 2.3;

export const initialTabState: TabState = {
  index: 0,
  routes: [
    { key: 'home', title: 'Main', icon: { scale: PICTURE_SCALE, uri: HOME_PICTURE_URI } },
    { key: 'recipes', title: 'Recipes', icon: { scale: PICTURE_SCALE, uri: RECIPES_PICTURE_URI } },
    { key: 'samples', title: 'Samples', icon: { scale: PICTURE_SCALE, uri: SAMPLES_PICTURE_URI } },
  ],
};

export function tabReducer(state: TabState = initialTabState, action: UnknownAction): TabState {
  // Any action carrying the current index is a no-op, whatever its type.
  if (action.index === state.index) return state;
  if (action.type === CHANGE_TAB && typeof action.index === 'number') {
    return { ...state, index: action.index };
  }
  return state;
}
