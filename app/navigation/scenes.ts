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
import type { SceneTarget } from './sceneTable';
import { isSceneKey, parentScene, placeOfScene, START_SCENE } from './sceneTable';
import type { OpenSceneArgs, RootParams, SceneKey, SceneKeyOf, TabKey } from './types';

/**
 * The scene operations every screen uses. Screens name a scene by its key; only this
 * module knows which stack the key lives in (from the scene table), so no screen spells a
 * nested path.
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

/** Called by the navigator before its container mounts; again with the same parts, nothing. */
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

/**
 * Parameters that an address carries on to every scene its back controls lead to: the
 * access key of an investor's link.
 */
const CARRIED_PARAMS = ['key'];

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
  const place = placeOfScene(key);
  const root = navigationRef.getRootState();
  if (!root) return;
  if (!place) {
    console.log('scene not available', key);
    return;
  }
  const tabbar = childState(root, 'tabbar');
  const tabStack = place === 'root' ? undefined : childState(tabbar, place);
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
  const place = placeOfScene(key) as TabKey | undefined;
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

/** The parameters of a scene opened by address that its parent is opened with too. */
export function carriedParams(params: object | undefined): Record<string, unknown> {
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
  const openedByAddress = below === undefined || below === START_SCENE || below === 'tabbar';
  const parent: SceneTarget | undefined =
    openedByAddress && isSceneKey(route.name) ? parentScene(route.name, route.params) : undefined;

  if (parent && isSceneKey(parent.key)) {
    const params = { ...carriedParams(route.params), ...parent.params };
    const place = placeOfScene(parent.key);
    if (place === placeOfScene(route.name) && stack.key) {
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
  if (route.name !== START_SCENE) {
    // The start takes no parameters.
    resetToScene(...([START_SCENE, undefined] as unknown as OpenSceneArgs<SceneKeyOf<TabKey>>));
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
  if (key !== undefined && placeOfScene(key) === 'root') back();
}
