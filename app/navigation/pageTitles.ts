import type { SceneKey } from './types';

/**
 * The browser tab's title for each scene, so that a person with several tabs, or a screen
 * reader, knows which screen is shown.
 */

export const APP_NAME = 'Tolmaro Supplier';

const PAGE_TITLES: Record<SceneKey, string> = {
  auth: 'Log in',
  dashbord: 'Your properties',
  propertyDetails: 'Property',
  messenger: 'Messages',
  overview: 'Overview',
  myproperties: 'Your investments',
  propertyImage: 'Property files',
  maintenanceImages: 'Work order pictures',
  requestInfo: 'Request an update',
  fileview: 'File',
  maintenanceModal: 'Work order',
  uploadModal: 'Photo update',
  blue: 'Contact',
  maize: 'Contact',
  gold: 'About',
  black: 'About',
  modal: APP_NAME,
};

/** "Work order – Tolmaro Supplier"; the app's name alone for a route that is no scene. */
export function pageTitle(sceneKey: string | undefined, params?: object): string {
  const title = sceneKey && sceneKey in PAGE_TITLES ? PAGE_TITLES[sceneKey as SceneKey] : undefined;
  if (!title || title === APP_NAME) return APP_NAME;
  // A property is named by its own name where the opening passed one.
  const name = params && 'name' in params ? params.name : undefined;
  const shown = sceneKey === 'propertyDetails' && typeof name === 'string' && name ? name : title;
  return `${shown} – ${APP_NAME}`;
}
