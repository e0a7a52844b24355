import { Alert } from 'react-native';

import type { AlertsModule } from './alertsTypes';

export type { AlertButton } from './alertsTypes';

/** On a device the alert is the system's own. */
export const showAlert: AlertsModule['showAlert'] = (
  title,
  message,
  buttons = [{ text: 'OK' }],
) => {
  Alert.alert(title, message, buttons);
};
