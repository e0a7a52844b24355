import type { LinkingOptions, ParamListBase, PathConfigMap } from '@react-navigation/native';
import { getStateFromPath } from '@react-navigation/native';

import { readUserId } from '../state/session';
import { SCENES, TABS } from './sceneTable';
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

let supplierStored = false;

/**
 * Reads whether a supplier id is stored. Addresses are turned into scenes synchronously,
 * so the gate works on this copy, read before the router starts and after each change
 * of scene (a login or a log-out always changes the scene).
 */
export async function refreshStoredSupplier(): Promise<void> {
  try {
    supplierStored = (await readUserId()) !== null;
  } catch {
    supplierStored = false;
  }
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

/** The address's scene, or the login when it is a supplier's scene and nobody is logged in. */
export function gatedStateFromPath(
  path: string,
  options: Parameters<typeof getStateFromPath>[1],
): LinkedState {
  const state = getStateFromPath(path, options);
  const scene = focusedSceneOf(state) as SceneKey | undefined;
  if (scene && SUPPLIER_ONLY_SCENES.includes(scene) && !supplierStored) {
    return getStateFromPath('/', options);
  }
  return state;
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [`${APP_SCHEME}://`],
  config,
  getStateFromPath: gatedStateFromPath,
};
