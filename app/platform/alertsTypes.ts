/** A modal alert with a title, a message and buttons, on a device and in a browser. */

export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** The button that leaves things as they were: Escape presses it in a browser. */
  style?: 'cancel';
}

export interface AlertsModule {
  /** Shows the alert; with no buttons it has one "OK" that closes it. */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}
