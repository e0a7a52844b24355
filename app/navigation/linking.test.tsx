/*
 * Checks that scene addresses and navigation states convert into each other, that the login gate
 * alters supplier addresses as intended, and that a link opens the app on the right scene. The
 * first groups call the path functions directly with the app's own config, without rendering. The
 * last group starts the whole app with a mocked initial link and a fake backend, then reads the
 * result from the navigator. The gate answers from the session's memory, so a test has to write
 * storage first, then refresh the session or render the app, and only then open an address.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import {
  INVESTOR_PROPERTIES_PATH,
  INVESTOR_ROI_PATH,
  SUPPLIER_PROPERTIES_PATH,
} from '../api/paths';
import { removeItem, setItem } from '../platform/storage';
import { USER_ID_KEY } from '../state/session';
import type { FakeBackend } from '../testing/fakeBackend';
import { installFakeBackend } from '../testing/fakeBackend';
import type * as FakeChatModule from '../testing/fakeChatDatabase';
import type { FakeChatDatabase } from '../testing/fakeChatDatabase';
import { createFakeChatDatabase } from '../testing/fakeChatDatabase';
import { renderApp } from '../testing/renderApp';
import {
  focusedSceneOf,
  gatedStateFromPath,
  linking,
  refreshStoredSupplier,
  SCENE_PATHS,
} from './linking';
import { navigationRef } from './navigationRef';
import { currentSceneKey } from './scenes';
import { SCENES } from './sceneTable';
import type { SceneKey } from './types';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables only
 * when their names begin with `mock`, so the prefix has to stay.
 */
let mockChat: FakeChatDatabase;
// The factory loads the fake through `requireActual` because it can run before this module's
// imports are ready. It passes a function rather than the value, so the database is looked up when
// used, after a `beforeEach` has assigned it.
jest.mock('../platform/chatDatabase', () =>
  jest
    .requireActual<typeof FakeChatModule>('../testing/fakeChatDatabase')
    .connectedChatModule(() => mockChat),
);

// Storage outlives a single test, so an id stored by one case would otherwise log the next one in.
beforeEach(() => removeItem(USER_ID_KEY));

const config = linking.config as Parameters<typeof getStateFromPath>[1];

/** A state showing one scene with its parameters, as the router holds it. */
function stateOf(
  key: SceneKey,
  params: object | undefined,
): Parameters<typeof getPathFromState>[0] {
  const place = SCENES.find((scene) => scene.key === key)!.place;
  const scene = { name: key, params };
  // A root scene sits beside the tab bar, and `index: 1` marks it as the focused one. The nested
  // form below needs no index, since each of its levels holds a single route.
  if (place === 'root') return { routes: [{ name: 'tabbar' }, scene], index: 1 } as never;
  return {
    routes: [{ name: 'tabbar', state: { routes: [{ name: place, state: { routes: [scene] } }] } }],
  } as never;
}

/** Parameters as they come back from an address: every value a text. */
const asTexts = (params: object | undefined) =>
  params &&
  Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)]));

describe('scene addresses', () => {
  // Parameters named in the scene's path fill its segments and the rest go to the query in the
  // order given here: for `propertyDetails`, id 101 becomes a segment while title, mainImage and
  // name follow the question mark.
  const opened: [SceneKey, object | undefined, string][] = [
    ['auth', undefined, '/'],
    ['dashbord', { id: '7' }, '/supplier/7'],
    ['messenger', { id: '7' }, '/supplier/7/chat'],
    [
      'propertyDetails',
      { title: 'Custom title', id: 101, mainImage: 'house 1.jpg', name: '12 Elm St' },
      '/property/101?title=Custom%20title&mainImage=house%201.jpg&name=12%20Elm%20St',
    ],
    [
      'maintenanceModal',
      { id: 101, workOrder: 5002, date: '2024-05-01', details: 'Leak & drip', urgency: 2 },
      '/property/101/work-order/5002?date=2024-05-01&details=Leak%20%26%20drip&urgency=2',
    ],
    ['uploadModal', { workOrder: 5002 }, '/work-order/5002/update'],
    ['overview', { id: 3 }, '/investor/3/overview'],
    ['myproperties', { id: 3 }, '/investor/3/properties'],
    ['requestInfo', { id: 3 }, '/investor/3/request-update'],
    ['propertyImage', { id: 101, typeId: 1 }, '/property/101/files/1'],
    ['fileview', { fileName: 'scan #2?.pdf' }, '/file/scan%20%232%3F.pdf'],
    ['maintenanceImages', { id: 5001 }, '/work-order/5001/images'],
    ['blue', undefined, '/contact'],
    ['maize', undefined, '/contact/maize'],
    ['gold', undefined, '/info'],
    ['black', undefined, '/info/black'],
    ['modal', undefined, '/modal'],
  ];

  it('gives every scene an address of its own', () => {
    // Comparing sorted key lists makes a new scene fail here until it has a row above, and a key
    // listed twice fails as well.
    expect(opened.map(([key]) => key).sort()).toEqual(SCENES.map((scene) => scene.key).sort());
    // Two scenes sharing a path would shrink the set below the number of scenes.
    expect(new Set(Object.values(SCENE_PATHS)).size).toBe(SCENES.length);
  });

  it.each(opened)('%s with %p is at %s and opens again from it', (key, params, path) => {
    expect(getPathFromState(stateOf(key, params), config)).toBe(path);
    // The library's own parser is used here, not the gated one, so supplier scenes open although
    // no login is stored.
    const state = getStateFromPath(path, config);
    expect(focusedSceneOf(state)).toBe(key);
    // The parameters sit on the innermost route, so the loop follows the last route of each level
    // until one has no nested state. Numbers come back as text: id 101 is expected as '101'.
    let route = state!.routes[state!.routes.length - 1];
    while (route.state) route = route.state.routes[route.state.routes.length - 1];
    expect(route.params).toEqual(asTexts(params));
  });

  it('keeps the tab bar below a sheet opened by address, so closing it has somewhere to go', () => {
    // The tab bar entry comes from the config's `initialRouteName`; without it the sheet would be
    // the only route in the state.
    const state = getStateFromPath('/work-order/5002/update', config);
    expect(state?.routes.map((route) => route.name)).toEqual(['tabbar', 'uploadModal']);
  });
});

describe('the login gate of addresses', () => {
  it.each<[string, boolean, SceneKey]>([
    ['/supplier/7', false, 'auth'],
    ['/supplier/7/chat', false, 'auth'],
    ['/work-order/5002/update', false, 'auth'],
    ['/supplier/7', true, 'dashbord'],
    ['/work-order/5002/update', true, 'uploadModal'],
    // An investor's link, and the property screens an investor's list opens, need no login.
    ['/investor/3/overview', false, 'overview'],
    ['/property/101?title=Custom%20title', false, 'propertyDetails'],
  ])('%s with a stored supplier %p shows %s', async (path, stored, scene) => {
    if (stored) await setItem(USER_ID_KEY, '7');
    // Has to follow the write to storage, because the gate reads the session synchronously and
    // would not notice a stored id by itself.
    await refreshStoredSupplier();
    expect(focusedSceneOf(gatedStateFromPath(path, config))).toBe(scene);
  });

  // A shared phone's browser offers the last supplier's addresses to the next one.
  it.each([
    ['/supplier/8', '/supplier/7'],
    ['/supplier/8/chat', '/supplier/7/chat'],
    ['/supplier/7', '/supplier/7'],
    ['/work-order/5002/update', '/work-order/5002/update'],
  ])('%s opens as %s while supplier 7 is logged in', async (path, opened) => {
    await setItem(USER_ID_KEY, '7');
    await refreshStoredSupplier();
    // Turning the gated state back into an address shows which id the scene received:
    // '/supplier/8/chat' is parsed with id '8', the gate replaces it with '7', and the focused
    // chat prints as '/supplier/7/chat'. The work-order address has no `id` parameter, so it stays
    // as it was.
    expect(getPathFromState(gatedStateFromPath(path, config)!, config)).toBe(opened);
  });
});

describe('opening the app through its scheme', () => {
  let backend: FakeBackend;
  // Also runs after the nested back-button tests. The optional call covers a test that fails
  // before it installs a backend.
  afterEach(() => {
    backend?.restore();
    jest.restoreAllMocks();
  });

  it('shows the scene of the link it was started with', async () => {
    backend = installFakeBackend({
      [INVESTOR_ROI_PATH]: [{ InvestmentAmount: 150000, TotalReturn: 12000 }],
    });
    // The link has to be mocked before rendering, since the navigator asks for it as it starts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tolmaro://investor/3/overview');
    await renderApp();
    expect(await screen.findByText('$150,000')).toBeVisible();
    expect(currentSceneKey()).toBe('overview');
    // The id from the address reaches the server as the text '3', in the `index` query parameter.
    expect(backend.requests[0]).toMatchObject({ query: { index: '3' } });
  });

  describe("and going back with the phone's back button", () => {
    /** Android's back button, as the navigator hears it: the listeners of the platform's event. */
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    let backListeners: BackListener[];
    beforeEach(() => {
      mockChat = createFakeChatDatabase();
      backListeners = [];
      // Listeners are collected rather than handed to the platform, so that `pressBack` can call
      // them itself.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
        backListeners.push(listener);
        return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
      });
      // The screens below load their own rows; their answers do not matter here.
      jest.spyOn(console, 'log').mockImplementation(() => {});
    });

    /** Whether the app took the press; one that nothing takes leaves the app. */
    async function pressBack(): Promise<boolean> {
      let handled = false;
      await act(async () => {
        const press = { type: 'hardwareBackPress', timeStamp: Date.now() };
        // The listener added last hears the press first and the first to return true ends it, as
        // on Android. The copy keeps `reverse` from reordering the shared list, and keeps the loop
        // steady if a listener unsubscribes while it is called.
        for (const listener of [...backListeners].reverse()) {
          if (listener(press)) {
            handled = true;
            return;
          }
        }
      });
      return handled;
    }

    const scene = () => ({
      key: currentSceneKey(),
      params: navigationRef.getCurrentRoute()?.params,
    });

    // Each link, then the scenes each press of the back button leads to: the parents the
    // scene table names, as the screens' own back controls open them.
    it.each<[string, SceneKey, { key: SceneKey; params: object }[]]>([
      ['tolmaro://supplier/7/chat', 'messenger', [{ key: 'dashbord', params: { id: '7' } }]],
      [
        'tolmaro://investor/3/request-update?key=k3',
        'requestInfo',
        [
          { key: 'myproperties', params: { id: '3', key: 'k3' } },
          { key: 'overview', params: { id: '3', key: 'k3' } },
        ],
      ],
    ])(
      '%s opens %s, and the back button leads to the scenes it belongs under',
      async (link, linked, path) => {
        backend = installFakeBackend({
          [SUPPLIER_PROPERTIES_PATH]: [],
          [INVESTOR_PROPERTIES_PATH]: [],
          [INVESTOR_ROI_PATH]: [],
        });
        // Needed by the chat link, which would show the login otherwise; the investor link opens
        // with or without it.
        await setItem(USER_ID_KEY, '7');
        jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
        await renderApp();
        await waitFor(() => expect(currentSceneKey()).toBe(linked));
        // For the investor link the stack starts as overview, myproperties, requestInfo, so two
        // presses walk down it. The table's parents pass on only the id, so finding `key: 'k3'` on
        // both scenes shows that it was carried along from the address.
        for (const expected of path) {
          expect(await pressBack()).toBe(true);
          expect(scene()).toEqual(expected);
        }
      },
    );
  });

  it('shows the login for a supplier link while nobody is logged in', async () => {
    backend = installFakeBackend({});
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tolmaro://supplier/7/chat');
    await renderApp();
    expect(currentSceneKey()).toBe('auth');
    // The gate swaps the whole state for that of '/', so the chat is not left waiting above or
    // below the login.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['tabbar']);
  });
});
