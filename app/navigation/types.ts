/**
 * Every scene key of the app and the parameter record it is opened with.
 * Keys are spelled as the screens and push payloads use them ("dashbord" included).
 */

import type { Shown } from '../../contract/rows';

export type { Shown };

/** What opens a property's work orders: from a dashboard row, a push or the investor list. */
export type PropertyRef = {
  title: string;
  id: Shown;
  mainImage: Shown;
  name: Shown;
};

export type SceneParams = {
  auth: undefined;
  dashbord: { id: string };
  propertyDetails: PropertyRef;
  messenger: { id: Shown };
  overview: { id: Shown };
  myproperties: { id: Shown };
  propertyImage: { id: Shown; typeId: Shown };
  maintenanceImages: { id: Shown };
  requestInfo: { id: Shown };
  fileview: { fileName: string };
  blue: undefined;
  maize: undefined;
  gold: undefined;
  black: undefined;
  modal: undefined;
  uploadModal: { workOrder: Shown };
  maintenanceModal: {
    id: Shown;
    workOrder: Shown;
    date: Shown;
    details: Shown;
    urgency: Shown;
  };
};

export type SceneKey = keyof SceneParams;

/** Scenes that take no parameters can be opened with the key alone. */
export type OpenSceneArgs<K extends SceneKey> = SceneParams[K] extends undefined
  ? [key: K, params?: undefined]
  : [key: K, params: SceneParams[K]];
