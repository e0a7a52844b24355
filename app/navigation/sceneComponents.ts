import type { ComponentType } from 'react';

import { AboutScreen } from '../screens/company/AboutScreen';
import { ContactMapScreen } from '../screens/company/ContactMapScreen';
import { BlackScreen, MaizeScreen, ModalScreen } from '../screens/demo/DemoScreen';
import { FileViewScreen } from '../screens/investor/FileViewScreen';
import { MaintenanceImagesScreen } from '../screens/investor/MaintenanceImagesScreen';
import { MyPropertiesScreen } from '../screens/investor/MyPropertiesScreen';
import { OverviewScreen } from '../screens/investor/OverviewScreen';
import { PropertyImageScreen } from '../screens/investor/PropertyImageScreen';
import { RequestInfoScreen } from '../screens/investor/RequestInfoScreen';
import { AuthScreen } from '../screens/supplier/AuthScreen';
import { DashboardScreen } from '../screens/supplier/DashboardScreen';
import { MaintenanceModalScreen } from '../screens/supplier/MaintenanceModalScreen';
import { PropertyDetailsScreen } from '../screens/supplier/PropertyDetailsScreen';
import { UploadModalScreen } from '../screens/supplier/UploadModalScreen';
import type { SceneKey } from './types';

/**
 * The screen each scene shows. A scene whose screen is not listed here is left out of
 * the navigators, and opening it logs and does nothing; add one line per screen.
 * Screens read their parameters with useSceneParams, so they take no props.
 */
export const sceneComponents: Partial<Record<SceneKey, ComponentType>> = {
  auth: AuthScreen,
  dashbord: DashboardScreen,
  propertyDetails: PropertyDetailsScreen,
  overview: OverviewScreen,
  myproperties: MyPropertiesScreen,
  propertyImage: PropertyImageScreen,
  maintenanceImages: MaintenanceImagesScreen,
  requestInfo: RequestInfoScreen,
  fileview: FileViewScreen,
  maintenanceModal: MaintenanceModalScreen,
  uploadModal: UploadModalScreen,
  blue: ContactMapScreen,
  maize: MaizeScreen,
  gold: AboutScreen,
  black: BlackScreen,
  modal: ModalScreen,
};
