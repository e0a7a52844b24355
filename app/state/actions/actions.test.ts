/*
 * Checks the plain records that the action creators and constants give, then the navigation
 * creators, which return thunks instead. Each of those thunks runs twice: through a real store, to
 * count dispatches and compare state, and by hand with a mock dispatch, to see the record itself.
 * The last test pins the extra routes that setTab reads from the store.
 */
import { ApiBase } from '../../config';
import { createAppStore } from '../store';
import {
  ActionCreators,
  addAlert,
  authUser,
  errorLogin,
  LOGIN_URL,
  noErrorLogin,
  removeAlert,
  unauthUser,
} from './index';

it.each<[string, unknown, unknown]>([
  ['authUser', authUser('17', 'Ann'), { type: 'AUTH_USER', user_id: '17', userName: 'Ann' }],
  ['unauthUser', unauthUser, { type: 'UNAUTH_USER' }],
  ['errorLogin', errorLogin, { type: 'ERROR_LOGIN' }],
  ['noErrorLogin', noErrorLogin, { type: 'NO_ERROR_LOGIN' }],
  ['addAlert', addAlert('Saved'), { type: 'ADD_ALERT', text: 'Saved' }],
  ['removeAlert', removeAlert(4), { type: 'REMOVE_ALERT', id: 4 }],
  [
    'setSearchedRecipes',
    ActionCreators.setSearchedRecipes({ recipes: [{ title: 'Soup' }] }),
    { type: 'SET_SEARCHED_RECIPES', recipes: [{ title: 'Soup' }] },
  ],
])('%s builds its record', (_name, record, expected) => {
  expect(record).toEqual(expected);
});

it('points LOGIN_URL at the login endpoint under ApiBase', () => {
  expect(LOGIN_URL).toBe(`${ApiBase}/Supplier/api/Login`);
});

describe('the sample navigation creators', () => {
  it.each([
    ['setTab', ActionCreators.setTab(2), { type: 'SET_TAB', index: 2 }],
    [
      'navigate',
      ActionCreators.navigate({ at: 'x' }),
      { type: 'NAVIGATION_FORWARD', state: { at: 'x' } },
    ],
    ['navigateBack', ActionCreators.navigateBack(), { type: 'NAVIGATION_BACK' }],
  ])('%s dispatches one record and leaves the store as it was', (_name, thunk, expected) => {
    const store = createAppStore();
    const before = store.getState();
    const seen: unknown[] = [];
    // Listeners run after a plain action even when no reducer changes anything, so seen counts
    // records, not state changes; the thunk itself does not reach them.
    store.subscribe(() => seen.push(store.getState()));
    store.dispatch(thunk);
    expect(seen).toHaveLength(1);
    // toBe compares identity, so a reducer that returned an equal copy would fail here.
    expect(store.getState()).toBe(before);
    const dispatch = jest.fn();
    thunk(dispatch, store.getState, undefined);
    // objectContaining lets setTab pass with its additional routes, which the next test checks
    // exactly.
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('setTab carries the tab state of the tabReducer slice, moved to the index', () => {
    const store = createAppStore();
    const dispatch = jest.fn();
    ActionCreators.setTab(1)(dispatch, store.getState, undefined);
    expect(dispatch).toHaveBeenCalledWith({
      type: 'SET_TAB',
      index: 1,
      routes: store.getState().tabReducer.routes,
    });
  });
});
