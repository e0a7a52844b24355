/**
 * The types every scene user shares. The scene keys, their places and their parameter
 * records come from the scene table (sceneTable.ts), where each scene is declared once.
 */

import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { Shown } from '../../contract/rows';
import type {
  InvestorKey,
  PropertyRef,
  SceneKey,
  SceneKeyOf,
  SceneParams,
  ScenePlace,
  ScenePlaces,
  TabKey,
} from './sceneTable';

export type {
  InvestorKey,
  PropertyRef,
  SceneKey,
  SceneKeyOf,
  SceneParams,
  ScenePlace,
  ScenePlaces,
  Shown,
  TabKey,
};

/**
 * The props of the screen declared under `K`: its route, named `K` and holding the
 * parameters `K` is opened with. The scene table accepts a screen only under its own key.
 */
export type SceneProps<K extends SceneKey> = { route: RouteProp<SceneParams, K> };

/** The parameter list of one tab's stack, or of the root stack's own scenes. */
export type StackParams<P extends ScenePlace> = { [K in SceneKeyOf<P>]: SceneParams[K] };

/** The tab bar's parameter list: each tab holds its own stack. */
export type TabParams = { [T in TabKey]: NavigatorScreenParams<StackParams<T>> | undefined };

/** The root stack's parameter list: the tab bar and the scenes that sit above it. */
export type RootParams = StackParams<'root'> & {
  tabbar: NavigatorScreenParams<TabParams> | undefined;
};

/** Scenes that take no parameters can be opened with the key alone. */
export type OpenSceneArgs<K extends SceneKey> = SceneParams[K] extends undefined
  ? [key: K, params?: undefined]
  : [key: K, params: SceneParams[K]];
