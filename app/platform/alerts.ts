import { Alert } from 'react-native';

/** A modal alert with a title, a message and buttons; the system's own on a device. */

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = [{ text: 'OK' }],
): void {
  Alert.alert(title, message, buttons);
}
