import type { LinkingOptions, ParamListBase, PathConfigMap } from '@react-navigation/native';
import { getStateFromPath } from '@react-navigation/native';
import { Platform } from 'react-native';

import { getActiveSupplier, restoreSession } from '../state/session';
import { carriedParams } from './scenes';
import { isSceneKey, parentScene, sceneDeclaration, SCENES, TABS } from './sceneTable';
import type { SceneKey, ScenePlace } from './types';

/**
 * The address of every scene. In the browser each scene is a path, its parameters in the
 * path or the query, so a reload keeps the scene and the browser's back and forward move
 * between scenes; on Android the same paths open through the app's scheme.
 */

/** The app's URL scheme, as app.json declares it: tolmaro://investor/3/overview. */
export const APP_SCHEME = 'tolmaro';

/** Each scene's path, as the scene table declares it. */
export const SCENE_PATHS = Object.fromEntries(
  SCENES.map((scene) => [scene.key, scene.path]),
) as Record<SceneKey, string>;

/**
 * The scenes that act as the logged-in supplier: opened by address with no supplier id
 * stored, they show the login instead. The property and work-order screens are not among
 * them, because an investor's property list opens them too.
 */
export const SUPPLIER_ONLY_SCENES: readonly SceneKey[] = SCENES.filter(
  (scene) => scene.supplierOnly,
).map((scene) => scene.key);

/**
 * Reads the stored login into the session before the router starts: addresses are turned
 * into scenes synchronously, so the gate asks the session module, which answers from memory.
 */
export function refreshStoredSupplier(): Promise<void> {
  return restoreSession();
}

function scenePaths(place: ScenePlace): PathConfigMap<ParamListBase> {
  return Object.fromEntries(
    SCENES.filter((scene) => scene.place === place).map((scene) => [scene.key, scene.path]),
  );
}

// The route names are checked by SCENE_PATHS; React Navigation's nested config types need
// a param list per navigator, which these generic stacks do not declare.
const config = {
  // A scene above the tab bar, opened by address, still has the tab bar below it to go
  // back to.
  initialRouteName: 'tabbar',
  screens: {
    tabbar: {
      screens: Object.fromEntries(TABS.map((tab) => [tab.key, { screens: scenePaths(tab.key) }])),
    },
    ...scenePaths('root'),
  },
} as LinkingOptions<ParamListBase>['config'];

type LinkedState = ReturnType<typeof getStateFromPath>;

/** The scene a state from an address shows: the innermost focused route. */
export function focusedSceneOf(state: LinkedState): string | undefined {
  let current: LinkedState | undefined = state;
  let name: string | undefined;
  while (current) {
    const route: (typeof current.routes)[number] | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    name = route?.name;
    current = route?.state as LinkedState | undefined;
  }
  return name;
}

type LinkedRoute = NonNullable<LinkedState>['routes'][number];

/** At most this many scenes are put below a linked one (the table's chains are shorter). */
const MAX_PARENTS = 5;

/**
 * The scenes a tab's scene belongs under, nearest last, as the scene table's parents name
 * them while they live in the same tab, each opened with its parameters and those the
 * address carries on (an investor's key).
 */
function parentsInTab(route: LinkedRoute): LinkedRoute[] {
  if (!isSceneKey(route.name)) return [];
  const place = sceneDeclaration(route.name).place;
  const carried = carriedParams(route.params);
  const parents: LinkedRoute[] = [];
  let child = { key: route.name as string, params: route.params as object | undefined };
  while (parents.length < MAX_PARENTS) {
    const parent = isSceneKey(child.key) ? parentScene(child.key, child.params) : undefined;
    if (!parent || !isSceneKey(parent.key) || sceneDeclaration(parent.key).place !== place) break;
    if (parent.key === route.name || parents.some((below) => below.name === parent.key)) break;
    const params = { ...carried, ...parent.params };
    parents.unshift({ name: parent.key, params });
    child = { key: parent.key, params };
  }
  return parents;
}

/**
 * On a phone, a tab's scene opened by its address starts its tab's stack with the scenes it
 * belongs under, so the system's back (Android's back button) leads where the scene's own
 * back control does: the chat to the supplier's properties. A browser keeps the one scene,
 * whose back control opens the parent in its place, as the browser's history expects.
 */
function withParentsBelow(state: LinkedState): LinkedState {
  if (Platform.OS === 'web' || !state || state.routes.length !== 1) return state;
  const [tabbar] = state.routes;
  const tabs = tabbar?.name === 'tabbar' ? tabbar.state : undefined;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1];
  const stack = tab?.state;
  if (!tabs || !tab || !stack || stack.routes.length !== 1) return state;
  const below = parentsInTab(stack.routes[0]!);
  if (below.length === 0) return state;
  const filledTab = {
    ...tab,
    state: { ...stack, index: below.length, routes: [...below, stack.routes[0]!] },
  };
  return {
    ...state,
    routes: [
      {
        ...tabbar,
        state: { ...tabs, routes: tabs.routes.map((route) => (route === tab ? filledTab : route)) },
      },
    ],
  } as LinkedState;
}

/** The state with the parameters of the scene it shows changed by `change`. */
function withFocusedParams(
  state: LinkedState,
  change: (params: Record<string, unknown>) => Record<string, unknown>,
): LinkedState {
  if (!state) return state;
  const focused = state.index ?? state.routes.length - 1;
  const routes = state.routes.map((route, index) => {
    if (index !== focused) return route;
    if (route.state) {
      return { ...route, state: withFocusedParams(route.state as LinkedState, change) };
    }
    return { ...route, params: change({ ...(route.params as object | undefined) }) };
  });
  return { ...state, routes } as LinkedState;
}

/**
 * The address's scene, or the login when it is a supplier's scene and nobody is logged in.
 * A supplier's scene addressed to another supplier (a shared phone's browser offers the last
 * one's addresses from its history) opens as the logged-in supplier's own: those scenes act
 * as the session's supplier and show nothing of another's, such as their kept updates. The
 * supplier's scenes that name a supplier name it `id`.
 */
export function gatedStateFromPath(
  path: string,
  options: Parameters<typeof getStateFromPath>[1],
): LinkedState {
  const state = getStateFromPath(path, options);
  const scene = focusedSceneOf(state) as SceneKey | undefined;
  if (!scene || !SUPPLIER_ONLY_SCENES.includes(scene)) return withParentsBelow(state);
  const supplierId = getActiveSupplier();
  if (supplierId === null) return getStateFromPath('/', options);
  return withParentsBelow(
    withFocusedParams(state, (params) =>
      params.id === undefined ? params : { ...params, id: supplierId },
    ),
  );
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [`${APP_SCHEME}://`],
  config,
  getStateFromPath: gatedStateFromPath,
};
