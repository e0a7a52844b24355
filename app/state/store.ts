import { applyMiddleware, legacy_createStore, type Store, type UnknownAction } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch, type ThunkMiddleware } from 'redux-thunk';

import { rootReducer, type RootState } from './rootReducer';

export type { RootState };

/** Dispatch that also takes asynchronous actions and returns what they return. */
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction>;

/** An asynchronous action: called by the middleware with dispatch and the state getter. */
export type AppThunk<Result = void> = ThunkAction<Result, RootState, undefined, UnknownAction>;

export type AppStore = Store<RootState, UnknownAction> & { dispatch: AppDispatch };

/** A fresh store: the root reducer, the thunk middleware as the only middleware, no saved state. */
export function createAppStore(): AppStore {
  return legacy_createStore(
    rootReducer,
    applyMiddleware(thunk as ThunkMiddleware<RootState, UnknownAction>),
  );
}

/** The app's one store, created when the app's script loads. */
export const store: AppStore = createAppStore();
