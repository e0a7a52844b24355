/**
 * Every scene key of the app and the parameter record it is opened with.
 * Keys are spelled as the screens and push payloads use them ("dashbord" included).
 */

import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Shown } from '../../contract/rows';

export type { Shown };

/** What opens a property's work orders: from a dashboard row, a push or the investor list. */
export type PropertyRef = {
  title: string;
  id: Shown;
  mainImage: Shown;
  name: Shown;
};

/**
 * An investor's access key, from the link the office gave them; the screens an investor's
 * link opens pass it on to each scene they open, and their requests carry it.
 */
export type InvestorKey = { key?: string };

export type SceneParams = {
  auth: undefined;
  dashbord: { id: string };
  propertyDetails: PropertyRef & InvestorKey;
  messenger: { id: Shown };
  overview: { id: Shown } & InvestorKey;
  myproperties: { id: Shown } & InvestorKey;
  propertyImage: { id: Shown; typeId: Shown } & InvestorKey;
  maintenanceImages: { id: Shown } & InvestorKey;
  requestInfo: { id: Shown } & InvestorKey;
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
  } & InvestorKey;
};

export type SceneKey = keyof SceneParams;

/** A scene sits in one tab's stack, or directly on the root stack above the tab bar. */
export type TabKey = 'um' | 'li' | 'info';
export type ScenePlace = TabKey | 'root';

/** Where each scene lives; the scene table's declarations are checked against it. */
export type ScenePlaces = {
  auth: 'um';
  dashbord: 'um';
  propertyDetails: 'um';
  messenger: 'um';
  overview: 'um';
  myproperties: 'um';
  propertyImage: 'um';
  maintenanceImages: 'um';
  requestInfo: 'um';
  fileview: 'um';
  blue: 'li';
  maize: 'li';
  gold: 'info';
  black: 'info';
  modal: 'root';
  uploadModal: 'root';
  maintenanceModal: 'root';
};

/** The keys of the scenes that live in one place. */
export type SceneKeyOf<P extends ScenePlace> = {
  [K in SceneKey]: ScenePlaces[K] extends P ? K : never;
}[SceneKey];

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
