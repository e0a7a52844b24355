import type { ComponentType } from 'react';

import { AuthScreen } from '../screens/supplier/AuthScreen';
import { lazyScene } from './lazyScene';
import type { SceneKey } from './types';

/**
 * The screen each scene shows. A scene whose screen is not listed here is left out of
 * the navigators, and opening it logs and does nothing; add one line per screen.
 * Screens read their parameters with useSceneParams, so they take no props.
 *
 * Only the login gate is part of the first download; every other screen is a lazyScene,
 * whose `import()` keeps it (and the libraries only it uses) out of the start-up code.
 */
export const sceneComponents: Partial<Record<SceneKey, ComponentType>> = {
  auth: AuthScreen,
  dashbord: lazyScene(() =>
    import('../screens/supplier/DashboardScreen').then((m) => m.DashboardScreen),
  ),
  propertyDetails: lazyScene(() =>
    import('../screens/supplier/PropertyDetailsScreen').then((m) => m.PropertyDetailsScreen),
  ),
  overview: lazyScene(() =>
    import('../screens/investor/OverviewScreen').then((m) => m.OverviewScreen),
  ),
  myproperties: lazyScene(() =>
    import('../screens/investor/MyPropertiesScreen').then((m) => m.MyPropertiesScreen),
  ),
  propertyImage: lazyScene(() =>
    import('../screens/investor/PropertyImageScreen').then((m) => m.PropertyImageScreen),
  ),
  maintenanceImages: lazyScene(() =>
    import('../screens/investor/MaintenanceImagesScreen').then((m) => m.MaintenanceImagesScreen),
  ),
  requestInfo: lazyScene(() =>
    import('../screens/investor/RequestInfoScreen').then((m) => m.RequestInfoScreen),
  ),
  fileview: lazyScene(() =>
    import('../screens/investor/FileViewScreen').then((m) => m.FileViewScreen),
  ),
  maintenanceModal: lazyScene(() =>
    import('../screens/supplier/MaintenanceModalScreen').then((m) => m.MaintenanceModalScreen),
  ),
  uploadModal: lazyScene(() =>
    import('../screens/supplier/UploadModalScreen').then((m) => m.UploadModalScreen),
  ),
  blue: lazyScene(() =>
    import('../screens/company/ContactMapScreen').then((m) => m.ContactMapScreen),
  ),
  maize: lazyScene(() => import('../screens/demo/DemoScreen').then((m) => m.MaizeScreen)),
  gold: lazyScene(() => import('../screens/company/AboutScreen').then((m) => m.AboutScreen)),
  black: lazyScene(() => import('../screens/demo/DemoScreen').then((m) => m.BlackScreen)),
  modal: lazyScene(() => import('../screens/demo/DemoScreen').then((m) => m.ModalScreen)),
};
