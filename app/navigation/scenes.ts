import type {
  CommonActions,
  NavigationContainerRefWithCurrent,
  NavigationState,
  PartialState,
  StackActions,
  TabActions,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';

import { rememberOpener, returnToOpener } from '../platform/accessibility';
import type { OpenSceneArgs, RootParams, SceneKey, SceneKeyOf, ScenePlace, TabKey } from './types';

/**
 * The scene operations every screen uses. Screens name a scene by its key; only this
 * module knows which stack the key lives in, so no screen spells a nested path.
 */

/**
 * What the navigator hands these operations once its code has loaded: its container's ref,
 * the library's action creators and the hooks the screens use. This module imports nothing of
 * the navigation library itself, and neither do the screens: the login, whose start-up code
 * reaches these operations, does not wait for the library, and the screens' chunks do not
 * share it with the navigator's (the bundler would move a library two chunks share into the
 * start-up code). Until the navigator has started, every operation does nothing, as it would
 * with a container that is not ready.
 */
export interface NavigationParts {
  ref: NavigationContainerRefWithCurrent<RootParams>;
  CommonActions: typeof CommonActions;
  StackActions: typeof StackActions;
  TabActions: typeof TabActions;
  useNavigation: typeof useNavigation;
  useIsFocused: typeof useIsFocused;
}

let parts: NavigationParts | undefined;
const sceneListeners = new Set<() => void>();

function tellSceneListeners(): void {
  for (const listener of [...sceneListeners]) listener();
}

/** Called once by the navigator's ref module, before the container mounts. */
export function connectNavigation(given: NavigationParts): void {
  if (parts?.ref === given.ref) return;
  parts = given;
  given.ref.addListener('state', tellSceneListeners);
}

/** Calls `listener` after each change of the navigator's state; returns its removal. */
export function onSceneChange(listener: () => void): () => void {
  sceneListeners.add(listener);
  return () => {
    sceneListeners.delete(listener);
  };
}

/**
 * The navigator's parts, for the hooks of a screen, which only ever renders inside the
 * navigator (and so after its code has handed them over).
 */
export function navigatorParts(): NavigationParts {
  if (!parts) throw new Error('A scene rendered before the navigator started.');
  return parts;
}

/** The navigator's parts, when its container is ready to take actions. */
function readyParts(): NavigationParts | undefined {
  return parts?.ref.isReady() ? parts : undefined;
}

type PlaceOfScene = (name: string) => ScenePlace | undefined;

let placeOf: PlaceOfScene = () => undefined;

/**
 * Tells these operations where each scene lives. The scene tree does so from the scene
 * table when it is defined, before any navigator exists; the table loads the screens,
 * which use these operations, so this module does not import it.
 */
export function placeScenes(lookup: PlaceOfScene): void {
  placeOf = lookup;
}

/** A scene to open, by key, with its parameters. */
type Target = { key: string; params?: object };
type ParentOfScene = (name: string, params: object | undefined) => Target | undefined;

let parentOf: ParentOfScene = () => undefined;
let startScene: SceneKeyOf<TabKey> | undefined;

/**
 * Tells `back` where a scene opened by its address leads (its parent, from the scene table)
 * and which scene is the app's start, for a scene without a parent.
 */
export function relateScenes(lookup: ParentOfScene, start: SceneKeyOf<TabKey>): void {
  parentOf = lookup;
  startScene = start;
}

/**
 * Parameters that an address carries on to every scene its back controls lead to: the
 * access key of an investor's link.
 */
const CARRIED_PARAMS = ['key'];

function isSceneKey(name: string | undefined): name is SceneKey {
  return name !== undefined && placeOf(name) !== undefined;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function childState(state: AnyState | undefined, name: string): AnyState | undefined {
  return state?.routes.find((route) => route.name === name)?.state;
}

/** Opens a scene: pushed onto its tab's stack, or above the tab bar for the root scenes. */
export function openScene<K extends SceneKey>(...[key, params]: OpenSceneArgs<K>): void {
  const nav = readyParts();
  if (!nav) {
    console.log('navigation not ready', key);
    return;
  }
  rememberOpener();
  const { ref: navigationRef, CommonActions, StackActions, TabActions } = nav;
  const place = placeOf(key);
  const root = navigationRef.getRootState();
  if (!root) return;
  if (!place) {
    console.log('scene not available', key);
    return;
  }
  const tabbar = childState(root, 'tabbar');
  const tabStack = place === 'root' ? undefined : childState(tabbar, place);
  const holder = place === 'root' ? root : tabStack;
  if (holder && !holder.routeNames?.includes(key)) {
    // Declared, but its screen is not part of this build of the app: nothing to show.
    console.log('scene not available', key);
    return;
  }
  if (place === 'root') {
    navigationRef.dispatch({ ...StackActions.push(key, params), target: root.key });
    return;
  }

  // Anything above the tab bar goes away so that the opened scene is the one in view.
  if (root.index > 0) {
    navigationRef.dispatch({ ...StackActions.pop(root.index), target: root.key });
  }
  if (tabbar?.key && tabStack?.key) {
    navigationRef.dispatch({ ...TabActions.jumpTo(place), target: tabbar.key });
    // push, not navigate: the same scene may open again with other parameters.
    navigationRef.dispatch({ ...StackActions.push(key, params), target: tabStack.key });
    return;
  }
  // The tab has not been shown yet, so its stack does not exist: create it with its own
  // first scene below the opened one.
  navigationRef.dispatch(
    CommonActions.navigate(
      'tabbar',
      { screen: place, params: { screen: key, params, initial: false } },
      { pop: true },
    ),
  );
}

/**
 * Opens a scene of a tab as the only scene of that tab's stack, so that going back cannot
 * return to what it replaced (the dashboard after log-out, the login form after log-in).
 */
export function resetToScene<K extends SceneKeyOf<TabKey>>(
  ...[key, params]: OpenSceneArgs<K>
): void {
  const nav = readyParts();
  if (!nav) {
    console.log('navigation not ready', key);
    return;
  }
  const { ref: navigationRef, CommonActions, StackActions, TabActions } = nav;
  const place = placeOf(key) as TabKey | undefined;
  const root = navigationRef.getRootState();
  if (!root) return;
  if (!place) {
    console.log('scene not available', key);
    return;
  }
  const tabbar = childState(root, 'tabbar');
  const tabStack = childState(tabbar, place);
  if (root.index > 0) {
    navigationRef.dispatch({ ...StackActions.pop(root.index), target: root.key });
  }
  if (tabbar?.key && tabStack?.key) {
    if (!tabStack.routeNames?.includes(key)) {
      console.log('scene not available', key);
      return;
    }
    navigationRef.dispatch({ ...TabActions.jumpTo(place), target: tabbar.key });
    navigationRef.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: key, params }] }),
      target: tabStack.key,
    });
    return;
  }
  // The tab's stack does not exist yet: create it holding the scene alone.
  navigationRef.dispatch(
    CommonActions.navigate(
      'tabbar',
      { screen: place, params: { screen: key, params } },
      { pop: true },
    ),
  );
}

type AnyRoute = AnyState['routes'][number];

function focusedIndex(state: AnyState): number {
  return state.index ?? state.routes.length - 1;
}

/** The scene a route shows: its own name, or the innermost focused route it holds. */
function sceneShownBy(route: AnyRoute): string {
  let current = route;
  while (current.state) current = current.state.routes[focusedIndex(current.state)]!;
  return current.name;
}

/** The stack that holds the scene in view. */
function stackInView(root: AnyState): AnyState {
  let state = root;
  for (;;) {
    const inner = state.routes[focusedIndex(state)]?.state;
    if (!inner) return state;
    state = inner;
  }
}

function carriedParams(params: object | undefined): Record<string, unknown> {
  const all = (params ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    CARRIED_PARAMS.filter((name) => all[name] !== undefined).map((name) => [name, all[name]]),
  );
}

/**
 * Where a back arrow or a close control leads: the scene below, as the supplier came. A
 * scene opened by its address has nothing of its own below it (or only the app's start, which
 * a tab shows first); it leads to its parent instead, or else to the app's start. Each step is
 * a change of scene, so the browser's back and forward keep moving between them.
 */
export function back(): void {
  const nav = readyParts();
  if (!nav) return;
  const { ref: navigationRef, StackActions } = nav;
  const root = navigationRef.getRootState();
  const route = navigationRef.getCurrentRoute();
  if (!root || !route) return;
  returnToOpener();
  const stack = stackInView(root);
  const index = focusedIndex(stack);
  const belowRoute = index > 0 ? stack.routes[index - 1] : undefined;
  const below = belowRoute ? sceneShownBy(belowRoute) : undefined;
  const openedByAddress = below === undefined || below === startScene || below === 'tabbar';
  const parent = openedByAddress ? parentOf(route.name, route.params) : undefined;

  if (parent && isSceneKey(parent.key)) {
    const params = { ...carriedParams(route.params), ...parent.params };
    const place = placeOf(parent.key);
    if (place === placeOf(route.name) && stack.key) {
      // In place of this scene, so that the parent's own back leads on from there.
      navigationRef.dispatch({ ...StackActions.replace(parent.key, params), target: stack.key });
    } else {
      openScene(...([parent.key, params] as OpenSceneArgs<SceneKey>));
    }
    return;
  }
  if (below !== undefined) {
    navigationRef.goBack();
    return;
  }
  if (startScene && route.name !== startScene) {
    // The start takes no parameters.
    resetToScene(...([startScene, undefined] as unknown as OpenSceneArgs<SceneKeyOf<TabKey>>));
  }
}

/** The key of the scene in view, if the router has started. */
export function currentSceneKey(): SceneKey | undefined {
  const name = readyParts()?.ref.getCurrentRoute()?.name;
  return isSceneKey(name) ? name : undefined;
}

/** Escape closes a scene laid over the tabs (a sheet, a work order, the photo update). */
export function closeModalSceneOnEscape(): void {
  const key = currentSceneKey();
  if (key !== undefined && placeOf(key) === 'root') back();
}
