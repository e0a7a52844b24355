import type { ComponentType } from 'react';

import { AuthScreen } from '../screens/supplier/AuthScreen';
import { lazyScene } from './lazyScene';
import type { SceneKey, SceneProps } from './types';

/**
 * The screen each scene shows, for the navigator alone: the screens import the scene
 * operations, so nothing they reach may import this map (what a scene is lives in
 * sceneTable.ts).
 *
 * Only the login gate is part of the first download; every other screen is loaded by its
 * `load`, whose `import()` keeps it (and the libraries only it uses) out of the start-up
 * code. A screen takes `SceneProps<key>`, so it reads the parameters of the key it is
 * declared under and of no other.
 */

const loadChatCode = () => import('./chatCode');

/** The dashboard's listener for the office's new messages, from the chat's chunk. */
export const loadOfficeNewsFollower = () => loadChatCode().then((m) => m.followNewestChildren);

/** The screen of a scene: drawn at once, or loaded on first use (see lazyScene). */
type SceneScreenSource<Props> =
  { screen: ComponentType<Props> } | { load: () => Promise<ComponentType<Props>> };

const SCENE_SCREENS: { readonly [K in SceneKey]: SceneScreenSource<SceneProps<K>> } = {
  auth: { screen: AuthScreen },
  dashbord: {
    load: () => import('../screens/supplier/SupplierJobScreens').then((m) => m.DashboardScreen),
  },
  propertyDetails: {
    load: () =>
      import('../screens/supplier/SupplierJobScreens').then((m) => m.PropertyDetailsScreen),
  },
  messenger: {
    load: () => loadChatCode().then((m) => m.MessengerScreen),
  },
  overview: {
    load: () => import('../screens/investor/OverviewScreen').then((m) => m.OverviewScreen),
  },
  myproperties: {
    load: () => import('../screens/investor/MyPropertiesScreen').then((m) => m.MyPropertiesScreen),
  },
  propertyImage: {
    load: () =>
      import('../screens/investor/PropertyImageScreen').then((m) => m.PropertyImageScreen),
  },
  maintenanceImages: {
    load: () =>
      import('../screens/investor/MaintenanceImagesScreen').then((m) => m.MaintenanceImagesScreen),
  },
  requestInfo: {
    load: () => import('../screens/investor/RequestInfoScreen').then((m) => m.RequestInfoScreen),
  },
  fileview: {
    load: () => import('../screens/investor/FileViewScreen').then((m) => m.FileViewScreen),
  },
  blue: {
    load: () => import('../screens/company/ContactMapScreen').then((m) => m.ContactMapScreen),
  },
  maize: { load: () => import('../screens/demo/DemoScreen').then((m) => m.MaizeScreen) },
  gold: { load: () => import('../screens/company/AboutScreen').then((m) => m.AboutScreen) },
  black: { load: () => import('../screens/demo/DemoScreen').then((m) => m.BlackScreen) },
  modal: { load: () => import('../screens/demo/DemoScreen').then((m) => m.ModalScreen) },
  uploadModal: {
    load: () => import('../screens/supplier/UploadModalScreen').then((m) => m.UploadModalScreen),
  },
  maintenanceModal: {
    load: () =>
      import('../screens/supplier/SupplierJobScreens').then((m) => m.MaintenanceModalScreen),
  },
};

/**
 * The component each scene's route shows: the screen itself, or a lazyScene that loads it on
 * first use. Made once, so each route's component keeps its identity.
 */
export const sceneComponents = Object.fromEntries(
  Object.entries(SCENE_SCREENS).map(([key, source]) => [
    key,
    'screen' in source ? source.screen : lazyScene(source.load as () => Promise<ComponentType>),
  ]),
) as { readonly [K in SceneKey]: ComponentType<SceneProps<K>> };
