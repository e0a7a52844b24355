/** Action type texts that are shared as named constants; each equals its own name. */
export const PUSH_ROUTE = 'PUSH_ROUTE';
export const POP_ROUTE = 'POP_ROUTE';
export const CHANGE_TAB = 'CHANGE_TAB';

export const SET_SEARCHED_RECIPES = 'SET_SEARCHED_RECIPES';
export const SET_TAB = 'SET_TAB';
export const NAVIGATION_FORWARD = 'NAVIGATION_FORWARD';
export const NAVIGATION_BACK = 'NAVIGATION_BACK';
