import type { AdditionalData, Unchecked } from '../../contract/push';
import type { PushHandlers } from '../platform/pushTypes';

/**
 * Stands in for app/platform/push in component tests:
 *   jest.mock('../../platform/push', () => require('../../testing/fakePush').fakePushModule);
 * It records what the app asked of the push client, in order, and lets a test deliver what
 * the client would report to the handlers set last.
 */

export const pushCalls: string[] = [];
let handlers: PushHandlers | null = null;

export const FAKE_PUSH_USER_ID = 'push-user-1';

export const fakePushModule = {
  setInFocusDisplaying(mode: number) {
    pushCalls.push(`display mode ${mode}`);
  },
  setPushHandlers(next: PushHandlers) {
    pushCalls.push('set handlers');
    handlers = next;
  },
  clearPushHandlers() {
    pushCalls.push('clear handlers');
    handlers = null;
  },
  async getPushUserId(): Promise<string | null> {
    return FAKE_PUSH_USER_ID;
  },
  async getPermissionState(): Promise<boolean> {
    pushCalls.push('permission state');
    return true;
  },
  openNotificationSettings() {
    pushCalls.push('open settings');
  },
  forgetPushUser() {
    pushCalls.push('forget push user');
  },
};

export const fakePush = {
  reset() {
    pushCalls.length = 0;
    handlers = null;
  },
  hasHandlers: () => handlers !== null,
  ids(pushUserId = FAKE_PUSH_USER_ID) {
    handlers?.onIds(pushUserId);
  },
  received(additionalData?: Unchecked<AdditionalData>) {
    handlers?.onReceived(additionalData);
  },
  opened(additionalData?: Unchecked<AdditionalData>) {
    handlers?.onOpened(additionalData);
  },
};
