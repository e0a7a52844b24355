import { openScene } from '../../navigation/scenes';
import { getItem } from '../../platform/storage';
import { USER_ID_KEY } from '../../state/session';
import { logFailure } from '../../platform/log';

/**
 * The login gate's check: a supplier id in device storage means logged in, so the
 * dashboard opens with it. A failed read is logged and the screen stays as it is.
 */
export async function getUserID(): Promise<void> {
  try {
    const id = await getItem(USER_ID_KEY);
    if (id !== null) openScene('dashbord', { id });
  } catch (error) {
    logFailure('user id read failed', error);
  }
}
