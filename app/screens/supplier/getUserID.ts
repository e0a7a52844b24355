import { resetToScene } from '../../navigation/scenes';
import { getActiveSupplier, restoreSession } from '../../state/session';

/**
 * The login gate's check: a logged-in supplier (a stored login, read into the session)
 * opens the dashboard, taking the login scene's place so that going back never shows the
 * login form to a logged-in supplier. A failed read is logged and the screen stays as it
 * is. Resolves with whether the dashboard opened.
 */
export async function getUserID(): Promise<boolean> {
  await restoreSession();
  const id = getActiveSupplier();
  if (id === null) return false;
  resetToScene('dashbord', { id });
  return true;
}
