import type { Shown } from '../../contract/rows';

/**
 * Every scene of the app, declared once: where it lives in the tree, its address, what its
 * navigation bar and the browser's tab say, how it behaves, and the parameters it is opened
 * with. Keys are spelled as the screens and push payloads use them ("dashbord" included). The
 * scene key is also the route name; the order inside each place is the declaration order, so
 * the first scene of a tab is the one the tab shows first.
 *
 * No screen is imported here: screens open scenes through the scene operations, which read
 * this table. The screen each scene shows is in sceneScreens.ts, which the navigator alone
 * imports.
 */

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

/** A scene sits in one tab's stack, or directly on the root stack above the tab bar. */
export type TabKey = 'um' | 'li' | 'info';
export type ScenePlace = TabKey | 'root';

type SceneOptions = {
  place: ScenePlace;
  /**
   * The scene's address; parameters not named in it travel in the query
   * (/property/101?title=Custom%20title&mainImage=house.jpg&name=12%20Elm%20St).
   */
  path: string;
  /** Shown in the navigation bar unless the opening passes a `title` parameter. */
  title?: string;
  /**
   * The browser tab's title ("Work order – Tolmaro Supplier"), so that a person with several
   * tabs, or a screen reader, knows which screen is shown; null for the app's name alone.
   */
  pageTitle: string | null;
  hidesNavigationBar?: boolean;
  hidesTabBar?: boolean;
  /** Enters and leaves vertically, like a sheet over what is below. */
  vertical?: boolean;
  /**
   * Acts as the logged-in supplier: opened by address with no supplier id stored, it shows
   * the login instead (see linking).
   */
  supplierOnly?: boolean;
};

/** A scene to open, by key, with its parameters. */
export type SceneTarget = { key: string; params?: object };

/**
 * The scene the back or close control of a scene opened by its address leads to, made from
 * that scene's own parameters. A scene without one leads to the app's start.
 */
type ParentOf<P> = { parent?: (params: P) => SceneTarget };

/** Carries a scene's parameter type; it exists only for the compiler. */
declare const PARAMS: unique symbol;

/** Declares a scene opened with parameters `P` (none unless given). */
function scene<P extends object | undefined = undefined>() {
  return <const E extends SceneOptions & ParentOf<P>>(entry: E) =>
    entry as E & { readonly [PARAMS]: P };
}

/** The property screen of a property known by its id alone: no picture, no name yet. */
function propertyOfId(id: Shown): SceneTarget {
  const property: PropertyRef = { id, title: '', mainImage: '', name: '' };
  return { key: 'propertyDetails', params: property };
}

export const SCENE_TABLE = {
  auth: scene()({
    place: 'um',
    path: '',
    pageTitle: 'Log in',
    title: 'Blue',
    hidesNavigationBar: true,
  }),
  dashbord: scene<{ id: string }>()({
    place: 'um',
    path: 'supplier/:id',
    pageTitle: 'Your properties',
    title: 'Maize',
    supplierOnly: true,
  }),
  propertyDetails: scene<PropertyRef & InvestorKey>()({
    place: 'um',
    path: 'property/:id',
    pageTitle: 'Property',
    title: 'Maize',
    hidesTabBar: true,
  }),
  messenger: scene<{ id: Shown }>()({
    place: 'um',
    path: 'supplier/:id/chat',
    pageTitle: 'Messages',
    hidesNavigationBar: true,
    hidesTabBar: true,
    supplierOnly: true,
    parent: ({ id }) => ({ key: 'dashbord', params: { id: String(id) } }),
  }),
  overview: scene<{ id: Shown } & InvestorKey>()({
    place: 'um',
    path: 'investor/:id/overview',
    pageTitle: 'Overview',
    hidesNavigationBar: true,
    hidesTabBar: true,
  }),
  myproperties: scene<{ id: Shown } & InvestorKey>()({
    place: 'um',
    path: 'investor/:id/properties',
    pageTitle: 'Your investments',
    hidesNavigationBar: true,
    hidesTabBar: true,
    parent: ({ id }) => ({ key: 'overview', params: { id } }),
  }),
  propertyImage: scene<{ id: Shown; typeId: Shown } & InvestorKey>()({
    place: 'um',
    path: 'property/:id/files/:typeId',
    pageTitle: 'Property files',
    title: 'Modal',
    vertical: true,
    hidesNavigationBar: true,
    parent: ({ id }) => propertyOfId(id),
  }),
  maintenanceImages: scene<{ id: Shown } & InvestorKey>()({
    place: 'um',
    path: 'work-order/:id/images',
    pageTitle: 'Work order pictures',
    title: 'Modal',
    vertical: true,
    hidesNavigationBar: true,
  }),
  requestInfo: scene<{ id: Shown } & InvestorKey>()({
    place: 'um',
    path: 'investor/:id/request-update',
    pageTitle: 'Request an update',
    title: 'Modal',
    vertical: true,
    hidesNavigationBar: true,
    parent: ({ id }) => ({ key: 'myproperties', params: { id } }),
  }),
  fileview: scene<{ fileName: string }>()({
    place: 'um',
    path: 'file/:fileName',
    pageTitle: 'File',
    hidesNavigationBar: true,
    hidesTabBar: true,
  }),
  blue: scene()({
    place: 'li',
    path: 'contact',
    pageTitle: 'Contact',
    title: 'Blue',
    hidesNavigationBar: true,
  }),
  maize: scene()({
    place: 'li',
    path: 'contact/maize',
    pageTitle: 'Contact',
    title: 'Maize',
  }),
  gold: scene()({
    place: 'info',
    path: 'info',
    pageTitle: 'About',
    title: 'Gold',
    hidesNavigationBar: true,
  }),
  black: scene()({
    place: 'info',
    path: 'info/black',
    pageTitle: 'About',
    title: 'Black',
  }),
  modal: scene()({
    place: 'root',
    path: 'modal',
    pageTitle: null,
    title: 'Modal',
    vertical: true,
    hidesNavigationBar: true,
  }),
  uploadModal: scene<{ workOrder: Shown }>()({
    place: 'root',
    path: 'work-order/:workOrder/update',
    pageTitle: 'Photo update',
    title: 'Modal',
    vertical: true,
    hidesNavigationBar: true,
    supplierOnly: true,
  }),
  // The work-order detail covers the tab bar but enters with the ordinary transition.
  maintenanceModal: scene<
    {
      id: Shown;
      workOrder: Shown;
      date: Shown;
      details: Shown;
      urgency: Shown;
    } & InvestorKey
  >()({
    place: 'root',
    path: 'property/:id/work-order/:workOrder',
    pageTitle: 'Work order',
    title: 'Modal',
    hidesNavigationBar: true,
    parent: ({ id }) => propertyOfId(id),
  }),
};

type Table = typeof SCENE_TABLE;

export type SceneKey = keyof Table;

/** The parameter record each scene is opened with. */
export type SceneParams = { [K in SceneKey]: Table[K][typeof PARAMS] };

/** Where each scene lives. */
export type ScenePlaces = { [K in SceneKey]: Table[K]['place'] };

/** One scene's declaration, its key included. */
export type SceneDeclaration = {
  [K in SceneKey]: SceneOptions & { key: K; place: ScenePlaces[K] };
}[SceneKey];

/** The scenes in declaration order. */
export const SCENES: readonly SceneDeclaration[] = Object.entries(SCENE_TABLE).map(
  ([key, entry]) => ({ ...entry, key }) as SceneDeclaration,
);

export type TabDeclaration = { key: TabKey; title: string };

/** The tabs in bar order; the first is selected at start. */
export const TABS: readonly TabDeclaration[] = [
  { key: 'um', title: 'MANAGE' },
  { key: 'li', title: 'CONTACT' },
  { key: 'info', title: 'INFO' },
];

const BY_KEY = new Map<string, SceneDeclaration>(SCENES.map((entry) => [entry.key, entry]));

export function isSceneKey(name: string | undefined): name is SceneKey {
  return name !== undefined && BY_KEY.has(name);
}

export function sceneDeclaration(key: SceneKey): SceneDeclaration {
  const entry = BY_KEY.get(key);
  if (!entry) throw new Error(`unknown scene ${key}`);
  return entry;
}

/** The keys of the scenes that live in one place. */
export type SceneKeyOf<P extends ScenePlace> = {
  [K in SceneKey]: ScenePlaces[K] extends P ? K : never;
}[SceneKey];

/** A declaration of a scene that lives in `P`. */
export type SceneDeclarationOf<P extends ScenePlace> = SceneDeclaration & { key: SceneKeyOf<P> };

/** The parent of a scene opened by address with these parameters, if it has one. */
export function parentScene(key: SceneKey, params: object | undefined): SceneTarget | undefined {
  const entry = SCENE_TABLE[key] as ParentOf<object | undefined>;
  return entry.parent?.(params);
}

export function scenesOf<P extends ScenePlace>(place: P): SceneDeclarationOf<P>[] {
  return SCENES.filter((entry): entry is SceneDeclarationOf<P> => entry.place === place);
}

/** Where each scene lives; undefined for a name that is no scene. */
export function placeOfScene(name: string | undefined): ScenePlace | undefined {
  return isSceneKey(name) ? sceneDeclaration(name).place : undefined;
}

/** The app starts on the first scene of the first tab. */
export const START_SCENE: SceneKeyOf<TabKey> = scenesOf(TABS[0]!.key)[0]!.key;
