import type { SceneKey, SceneKeyOf, ScenePlace, ScenePlaces, TabKey } from './types';

export type { ScenePlace, TabKey };

/**
 * Where each scene lives in the tree, what its navigation bar says and how it behaves.
 * Route names are the scene keys; the order inside each container is the declaration
 * order, so the first scene of a tab is the one the tab shows first.
 */

type Declaration<K extends SceneKey> = {
  key: K;
  place: ScenePlaces[K];
  /** Shown in the navigation bar unless the opening passes a `title` parameter. */
  title?: string;
  hidesNavigationBar?: boolean;
  hidesTabBar?: boolean;
  /** Enters and leaves vertically, like a sheet over what is below. */
  vertical?: boolean;
};

/** One scene's declaration; its place must be the one its parameter list says. */
export type SceneDeclaration = { [K in SceneKey]: Declaration<K> }[SceneKey];

export const SCENES: readonly SceneDeclaration[] = [
  { key: 'auth', place: 'um', title: 'Blue', hidesNavigationBar: true },
  { key: 'dashbord', place: 'um', title: 'Maize' },
  { key: 'propertyDetails', place: 'um', title: 'Maize', hidesTabBar: true },
  { key: 'messenger', place: 'um', hidesNavigationBar: true, hidesTabBar: true },
  { key: 'overview', place: 'um', hidesNavigationBar: true, hidesTabBar: true },
  { key: 'myproperties', place: 'um', hidesNavigationBar: true, hidesTabBar: true },
  { key: 'propertyImage', place: 'um', title: 'Modal', vertical: true, hidesNavigationBar: true },
  {
    key: 'maintenanceImages',
    place: 'um',
    title: 'Modal',
    vertical: true,
    hidesNavigationBar: true,
  },
  { key: 'requestInfo', place: 'um', title: 'Modal', vertical: true, hidesNavigationBar: true },
  { key: 'fileview', place: 'um', hidesNavigationBar: true, hidesTabBar: true },
  { key: 'blue', place: 'li', title: 'Blue', hidesNavigationBar: true },
  { key: 'maize', place: 'li', title: 'Maize' },
  { key: 'gold', place: 'info', title: 'Gold', hidesNavigationBar: true },
  { key: 'black', place: 'info', title: 'Black' },
  { key: 'modal', place: 'root', title: 'Modal', vertical: true, hidesNavigationBar: true },
  { key: 'uploadModal', place: 'root', title: 'Modal', vertical: true, hidesNavigationBar: true },
  // The work-order detail covers the tab bar but enters with the ordinary transition.
  { key: 'maintenanceModal', place: 'root', title: 'Modal', hidesNavigationBar: true },
];

export type TabDeclaration = { key: TabKey; title: string };

/** The tabs in bar order; the first is selected at start. */
export const TABS: readonly TabDeclaration[] = [
  { key: 'um', title: 'MANAGE' },
  { key: 'li', title: 'CONTACT' },
  { key: 'info', title: 'INFO' },
];

const BY_KEY = new Map<string, SceneDeclaration>(SCENES.map((scene) => [scene.key, scene]));

export function isSceneKey(name: string | undefined): name is SceneKey {
  return name !== undefined && BY_KEY.has(name);
}

export function sceneDeclaration(key: SceneKey): SceneDeclaration {
  const scene = BY_KEY.get(key);
  if (!scene) throw new Error(`unknown scene ${key}`);
  return scene;
}

/** A declaration of a scene that lives in `P`. */
export type SceneDeclarationOf<P extends ScenePlace> = SceneDeclaration & { key: SceneKeyOf<P> };

export function scenesOf<P extends ScenePlace>(place: P): SceneDeclarationOf<P>[] {
  return SCENES.filter((scene): scene is SceneDeclarationOf<P> => scene.place === place);
}
