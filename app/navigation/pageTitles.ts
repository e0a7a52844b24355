import { isSceneKey, sceneDeclaration } from './sceneTable';

export const APP_NAME = 'Tolmaro Supplier';

/** "Work order – Tolmaro Supplier"; the app's name alone for a route that is no scene. */
export function pageTitle(sceneKey: string | undefined, params?: object): string {
  const title = isSceneKey(sceneKey) ? sceneDeclaration(sceneKey).pageTitle : null;
  if (!title) return APP_NAME;
  // A property is named by its own name where the opening passed one.
  const name = params && 'name' in params ? params.name : undefined;
  const shown = sceneKey === 'propertyDetails' && typeof name === 'string' && name ? name : title;
  return `${shown} – ${APP_NAME}`;
}
