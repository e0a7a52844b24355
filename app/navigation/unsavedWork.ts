import { showAlert } from '../platform/alerts';

/**
 * Work in progress that leaving a screen would throw away (a photo update being written).
 * A screen that holds such work registers a check while it is mounted; whatever removes it
 * (the back button, its own close button) and whatever opens a scene on its own accord,
 * like an opened notification, asks first, and asks once. The screens' hook that holds the
 * work is in `useUnsavedWork.ts`, with the navigator's code.
 */

export type UnsavedWorkCheck = () => boolean;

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

/** True while a leave the supplier agreed to runs, so that the screens it removes let go. */
let leaveAgreed = false;

export function isLeaveAgreed(): boolean {
  return leaveAgreed;
}

/** Asks whether to leave the unsaved work; runs `leave` if the supplier agrees. */
export function askToLeave(leave: () => void): void {
  showAlert(LEAVE_WORK_TITLE, LEAVE_WORK_MESSAGE, [
    { text: STAY_TEXT },
    {
      text: LEAVE_TEXT,
      onPress: () => {
        leaveAgreed = true;
        try {
          leave();
        } finally {
          leaveAgreed = false;
        }
      },
    },
  ]);
}

/** Runs `leave` at once when nothing would be lost, else only once the supplier agrees. */
export function leaveUnsavedWork(leave: () => void): void {
  if (!hasUnsavedWork()) {
    leave();
    return;
  }
  askToLeave(leave);
}
