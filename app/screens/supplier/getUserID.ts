import { resetToScene } from '../../navigation/scenes';
import { logFailure } from '../../platform/log';
import { readUserId, setActiveSupplier } from '../../state/session';

/**
 * The login gate's check: a supplier id in device storage means logged in, so the
 * dashboard opens with it, taking the login scene's place so that going back never shows
 * the login form to a logged-in supplier. A failed read is logged and the screen stays as
 * it is. Resolves with whether the dashboard opened.
 */
export async function getUserID(): Promise<boolean> {
  try {
    const id = await readUserId();
    if (id === null) return false;
    setActiveSupplier(id);
    resetToScene('dashbord', { id });
    return true;
  } catch (error) {
    logFailure('user id read failed', error);
    return false;
  }
}
