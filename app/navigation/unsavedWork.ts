import { showAlert } from '../platform/alerts';

/**
 * Work in progress that opening another scene would throw away (a photo update being
 * written). A screen that holds such work registers a check while it is mounted; whatever
 * opens a scene on its own accord, like an opened notification, asks first.
 */

type UnsavedWorkCheck = () => boolean;

const checks = new Set<UnsavedWorkCheck>();

export const LEAVE_WORK_TITLE = 'Leave this update?';
export const LEAVE_WORK_MESSAGE =
  'The photo and description you have not sent yet will be lost if you leave.';
export const STAY_TEXT = 'Stay';
export const LEAVE_TEXT = 'Leave';

/** Registers a check that tells whether there is work to lose; returns its removal. */
export function holdUnsavedWork(check: UnsavedWorkCheck): () => void {
  checks.add(check);
  return () => {
    checks.delete(check);
  };
}

export function hasUnsavedWork(): boolean {
  for (const check of checks) if (check()) return true;
  return false;
}

/** Runs `leave` at once when nothing would be lost, else only once the supplier agrees. */
export function leaveUnsavedWork(leave: () => void): void {
  if (!hasUnsavedWork()) {
    leave();
    return;
  }
  showAlert(LEAVE_WORK_TITLE, LEAVE_WORK_MESSAGE, [
    { text: STAY_TEXT, style: 'cancel' },
    { text: LEAVE_TEXT, onPress: leave },
  ]);
}
