/*
 * Runs the combined reducer and several slice reducers as plain functions, with no store and no
 * middleware in between. The root cases take the state built from an undefined one and fold a list
 * of actions over it; the tab, navigation and errors cases also call a slice reducer directly.
 * Values are compared with toEqual or toMatchObject, while toBe checks that an ignored action
 * gives back the very same object. That identity is a rule of its own, because combineReducers
 * returns the earlier root object only when no slice returned a new one.
 */
import type { UnknownAction } from 'redux';

import { auth } from './reducers/auth';
import { errors } from './reducers/errors';
import { rootReducer, type RootState } from './rootReducer';
import { CHANGE_TAB, POP_ROUTE, PUSH_ROUTE } from './samples/actionTypes';
import { navReducer } from './samples/navReducer';
import { tabReducer } from './samples/tabReducer';
import { userName } from './samples/userName';

/**
 * With no earlier state, combineReducers hands undefined to each slice, which must answer with its
 * own initial value. The action type only has to be one that no reducer handles.
 */
const start = (): RootState => rootReducer(undefined, { type: '@@test/START' });

/** Applies actions in turn from the start state. */
function after(...actions: UnknownAction[]): RootState {
  // reduce also passes an index and the array, which rootReducer ignores. With no actions the
  // result is simply the start state.
  return actions.reduce(rootReducer, start());
}

/**
 * Reads the PNG header at its fixed offsets instead of decoding the picture. The letters "PNG"
 * fill bytes 1 to 3 of the eight-byte signature; the header chunk's length and type take the next
 * eight bytes, so the width starts at byte 16, the height at 20, and the two single-byte fields
 * follow at 24 and 25.
 */
function pngSize(uri: string) {
  const png = Buffer.from(uri.replace('data:image/png;base64,', ''), 'base64');
  return {
    signature: png.subarray(1, 4).toString('ascii'),
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    bitDepth: png[24],
    colourType: png[25],
  };
}

describe('the state right after start', () => {
  it('holds the six slices in order with their initial values', () => {
    const state = start();
    // Comparing the key array also fixes the order, so moving a slice in combineReducers fails
    // here.
    expect(Object.keys(state)).toEqual([
      'tabReducer',
      'navReducer',
      'form',
      'auth',
      'errors',
      'userName',
    ]);
    expect(state.tabReducer.index).toBe(0);
    expect(state.tabReducer.routes.map(({ key, title }) => [key, title])).toEqual([
      ['home', 'Main'],
      ['recipes', 'Recipes'],
      ['samples', 'Samples'],
    ]);
    expect(state.navReducer).toEqual({
      index: 0,
      key: 'root',
      routes: [{ key: 'home', title: 'Welcome Home', id: 0 }],
    });
    expect(state.form).toEqual({});
    expect(state.auth).toEqual({ user_id: null, userName: null });
    expect(state.errors).toEqual({ status: 0 });
    expect(state.userName).toEqual({ user_name: null });
  });

  it('gives each tab route a distinct 64 × 64 RGBA PNG at scale 2.3', () => {
    const icons = start().tabReducer.routes.map((route) => route.icon);
    for (const icon of icons) {
      expect(icon.scale).toBe(2.3);
      expect(icon.uri.startsWith('data:image/png;base64,')).toBe(true);
      // In a PNG, colour type 6 is true colour with an alpha channel, here at 8 bits for each of
      // the four channels.
      expect(pngSize(icon.uri)).toEqual({
        signature: 'PNG',
        width: 64,
        height: 64,
        bitDepth: 8,
        colourType: 6,
      });
    }
    // A Set drops equal strings, so the size is 3 only when no two tabs share a picture.
    expect(new Set(icons.map((icon) => icon.uri)).size).toBe(3);
  });
});

describe('auth, errors and userName', () => {
  it.each<[string, UnknownAction[], Partial<RootState>]>([
    [
      'AUTH_USER records the supplier',
      [{ type: 'AUTH_USER', user_id: '17', userName: 'Ann' }],
      { auth: { user_id: '17', userName: 'Ann' } },
    ],
    [
      'a second AUTH_USER replaces both fields',
      [
        { type: 'AUTH_USER', user_id: '17', userName: 'Ann' },
        { type: 'AUTH_USER', user_id: '23', userName: 'Bob' },
      ],
      { auth: { user_id: '23', userName: 'Bob' } },
    ],
    [
      'UNAUTH_USER clears both fields',
      [{ type: 'AUTH_USER', user_id: '17', userName: 'Ann' }, { type: 'UNAUTH_USER' }],
      { auth: { user_id: null, userName: null } },
    ],
    ['ERROR_LOGIN sets the flag', [{ type: 'ERROR_LOGIN' }], { errors: { status: 1 } }],
    [
      'ERROR_LOGIN twice keeps it set',
      [{ type: 'ERROR_LOGIN' }, { type: 'ERROR_LOGIN' }],
      { errors: { status: 1 } },
    ],
    [
      'NO_ERROR_LOGIN clears it',
      [{ type: 'ERROR_LOGIN' }, { type: 'ERROR_LOGIN' }, { type: 'NO_ERROR_LOGIN' }],
      { errors: { status: 0 } },
    ],
    [
      // The next supplier must not meet the previous one's wrong-password banner.
      'a successful login clears it',
      [{ type: 'ERROR_LOGIN' }, { type: 'AUTH_USER', user_id: '17', userName: 'Ann' }],
      { errors: { status: 0 }, auth: { user_id: '17', userName: 'Ann' } },
    ],
    [
      'USER_NAME sets the name',
      [{ type: 'USER_NAME', user_name: 'Ann' }],
      { userName: { user_name: 'Ann' } },
    ],
    [
      'NO_USER_NAME clears it',
      [{ type: 'USER_NAME', user_name: 'Ann' }, { type: 'NO_USER_NAME' }],
      { userName: { user_name: null } },
    ],
  ])('%s', (_case, actions, expected) => {
    // toMatchObject looks only at the slices and members a row names. An extra member, such as a
    // `text` beside the errors status, would not fail a row.
    expect(after(...actions)).toMatchObject(expected);
  });

  it('keeps the same errors record when a login succeeds without an earlier refusal', () => {
    const state = errors(undefined, { type: '@@test/START' });
    expect(errors(state, { type: 'AUTH_USER', user_id: '17', userName: 'Ann' })).toBe(state);
  });
});

describe('tabReducer', () => {
  const initial = tabReducer(undefined, { type: '@@test/START' });

  // The first two rows stop at the guard on the current index. The third gets past it, since 2 is
  // not 0, but has the wrong type; the fourth has the right type but an undefined index, which is
  // not a number.
  it.each<[string, UnknownAction]>([
    ['CHANGE_TAB to the current index', { type: CHANGE_TAB, index: 0 }],
    ['any action carrying the current index', { type: 'NAVIGATION_FORWARD', index: 0 }],
    ['another type with another index', { type: 'SOMETHING_ELSE', index: 2 }],
    ['CHANGE_TAB without an index', { type: CHANGE_TAB }],
  ])('is unchanged by %s', (_case, action) => {
    expect(tabReducer(initial, action)).toBe(initial);
  });

  // There are three routes, so 7 points at none of them. The reducer stores it all the same, and a
  // reader of routes[index] would get undefined.
  it.each([2, 7])('moves to index %i with the same routes, unchecked', (index) => {
    const next = tabReducer(initial, { type: CHANGE_TAB, index });
    expect(next.index).toBe(index);
    expect(next.routes).toBe(initial.routes);
  });
});

describe('navReducer', () => {
  const initial = navReducer(undefined, { type: '@@test/START' });
  let logSpy: jest.SpyInstance;
  beforeEach(() => {
    // The reducer writes to the console, so a new spy for each test keeps the output quiet and
    // starts with an empty call list.
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => logSpy.mockRestore());

  it('ignores a push of the current route but still logs the action', () => {
    // Routes are compared by key alone, so the missing title and id do not make this a different
    // route.
    const action = { type: PUSH_ROUTE, route: { key: 'home' } };
    expect(navReducer(initial, action)).toBe(initial);
    expect(logSpy.mock.calls).toEqual([['action', action]]);
  });

  it('pushes a new route, logging the action and the new state', () => {
    const action = { type: PUSH_ROUTE, route: { key: 'recipes', title: 'Recipes' } };
    const next = navReducer(initial, action);
    expect(next).toEqual({
      index: 1,
      key: 'root',
      routes: [...initial.routes, { key: 'recipes', title: 'Recipes' }],
    });
    expect(logSpy.mock.calls).toEqual([
      ['action', action],
      ['newNavigationState', next],
    ]);
  });

  it('pops back to the route below and not past the first', () => {
    const pushed = navReducer(initial, { type: PUSH_ROUTE, route: { key: 'recipes' } });
    // The popped state is a new object with equal content, hence toEqual; a pop at the bottom must
    // return the state it was given, hence toBe.
    expect(navReducer(pushed, { type: POP_ROUTE })).toEqual(initial);
    expect(navReducer(initial, { type: POP_ROUTE })).toBe(initial);
  });
});

it('returns every slice as the same record for an action nobody handles', () => {
  // Three slices are moved off their initial values first, so a reducer that wrongly reset itself
  // would show. ERROR_LOGIN has to follow AUTH_USER, which would otherwise set the errors status
  // back to 0.
  const state = after(
    { type: 'AUTH_USER', user_id: '17', userName: 'Ann' },
    { type: 'ERROR_LOGIN' },
    { type: 'USER_NAME', user_name: 'Ann' },
  );
  for (const type of ['ADD_ALERT', 'SET_TAB', 'NAVIGATION_BACK', 'SET_SEARCHED_RECIPES']) {
    const next = rootReducer(state, { type });
    for (const key of Object.keys(state) as (keyof RootState)[]) {
      expect(next[key]).toBe(state[key]);
    }
  }
  expect(auth(state.auth, { type: 'ADD_ALERT' })).toBe(state.auth);
  expect(userName(state.userName, { type: 'ADD_ALERT' })).toBe(state.userName);
});
