import type {
  AdditionalData,
  ChatNotification,
  PropertyNotification,
  Unchecked,
} from '../../../contract/push';
import { NOTIFICATION_TYPES } from '../../../contract/push';
import { setDeviceToken } from '../../api/loaders';
import { openScene } from '../../navigation/scenes';
import type { PropertyRef, Shown } from '../../navigation/types';
import { leaveUnsavedWork } from '../../navigation/unsavedWork';
import { logFailure } from '../../platform/log';
import { getPermissionState, setInFocusDisplaying, setPushHandlers } from '../../platform/push';

/**
 * Push notifications of a logged-in supplier: the dashboard sets them up when it mounts
 * (registering the device under the supplier's id); the end of the session ends them
 * (state/sessionEnd), disconnecting the device so that the next person on a shared phone
 * never sees this supplier's chat.
 */

/** The scene an opened notification leads to. */
export type NotificationScene =
  { key: 'messenger'; params: { id: Shown } } | { key: 'propertyDetails'; params: PropertyRef };

function shown(value: unknown): Shown {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * Where an opened notification leads for the given supplier, or null. `type` is compared
 * as text, so the numbers 1 and 2 lead nowhere; a chat notification for another supplier
 * leads nowhere either, as it would show that supplier's conversation.
 */
export function sceneOfNotification(
  additionalData: Unchecked<AdditionalData> | undefined,
  supplierId: string,
): NotificationScene | null {
  const type = additionalData?.type;
  if (type === NOTIFICATION_TYPES.chat) {
    const chat: Unchecked<ChatNotification> = additionalData ?? {};
    const userID = shown(chat.userID);
    if (userID === undefined || String(userID) !== supplierId) return null;
    return { key: 'messenger', params: { id: userID } };
  }
  if (type === NOTIFICATION_TYPES.property) {
    const property: Unchecked<PropertyNotification> = additionalData ?? {};
    return {
      key: 'propertyDetails',
      params: {
        title: 'Custom title',
        id: shown(property.propid),
        mainImage: shown(property.filename),
        name: shown(property.propertyName),
      },
    };
  }
  return null;
}

function openNotificationScene(scene: NotificationScene): void {
  // Opening a tab's scene closes what lies above the tab bar, such as a photo update.
  leaveUnsavedWork(() => {
    if (scene.key === 'messenger') openScene('messenger', scene.params);
    else openScene('propertyDetails', scene.params);
  });
}

/** Sets the push client up for this supplier, in place of any earlier set-up. */
export function setUpPush(supplierId: string): void {
  setInFocusDisplaying(0);
  setPushHandlers({
    onIds(pushUserId) {
      setDeviceToken(supplierId, pushUserId, 1).catch((error: unknown) =>
        logFailure('device registration failed', error),
      );
      setInFocusDisplaying(0);
    },
    onReceived() {
      getPermissionState().catch((error: unknown) =>
        logFailure('push permission read failed', error),
      );
      setInFocusDisplaying(0);
    },
    onOpened(additionalData) {
      const scene = sceneOfNotification(additionalData, supplierId);
      if (scene) openNotificationScene(scene);
    },
  });
}
