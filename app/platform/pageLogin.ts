import type { PageLoginModule } from './pageLoginTypes';

/**
 * A phone draws the app from its bundle: there is no page before it, its storage is read
 * asynchronously, and nothing is typed before the app runs.
 */
export const pageSkipsLogin: PageLoginModule['pageSkipsLogin'] = () => false;
export const loginKeptHere: PageLoginModule['loginKeptHere'] = () => false;
export const typedIntoPage: PageLoginModule['typedIntoPage'] = () => undefined;
export const restoreFocus: PageLoginModule['restoreFocus'] = () => undefined;
