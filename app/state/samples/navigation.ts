import type { AppThunk } from '../store';
import { NAVIGATION_BACK, NAVIGATION_FORWARD, SET_TAB } from './actionTypes';

/** Sample navigation moves; no reducer handles them, so they leave the store as it was. */

export function setTab(tabIndex: number): AppThunk {
  return (dispatch, getState) => {
    const moved = { ...getState().tabReducer, index: tabIndex };
    dispatch({ type: SET_TAB, ...moved });
  };
}

export function navigate(state: unknown): AppThunk {
  return (dispatch) => {
    dispatch({ type: NAVIGATION_FORWARD, state });
  };
}

export function navigateBack(): AppThunk {
  return (dispatch) => {
    dispatch({ type: NAVIGATION_BACK });
  };
}
