/** What the screens ask of a screen reader, a keyboard and the page, on a device and in a browser. */
export interface AccessibilityModule {
  /**
   * Lets Space press the page's own check boxes, tabs and switches, as it presses a button;
   * the browser does it only for its native controls. Returns the function that stops it.
   */
  installKeyboardActivation(): () => void;
  /**
   * Draws a ring round the control a keyboard has focused that shows on any background: a
   * dark outline with a white ring inside it. Returns the function that takes it away.
   */
  installFocusRing(): () => void;
  /**
   * Keeps the controls of screens hidden from a screen reader (a tab not shown, the screen
   * under a sheet) out of the keyboard's reach too. Returns the function that stops it.
   */
  keepHiddenScreensInert(): () => void;
  /**
   * After a change of screen, moves focus to the heading of the screen now shown, so that a
   * keyboard or a screen reader starts there rather than at the top of the page.
   */
  focusScreenHeading(): void;
  /**
   * Notes the control that is opening a scene, so that focus can go back to it when the
   * scene closes.
   */
  rememberOpener(): void;
  /** The scene in view is closing: the next change of screen gives focus back to its opener. */
  returnToOpener(): void;
  /**
   * Calls `onEscape` when Escape is pressed with no dialog open (a dialog closes itself).
   * Returns the function that stops it.
   */
  onEscapeKey(onEscape: () => void): () => void;
  /**
   * Has a device's screen reader say `message` without moving focus (a message that came in).
   * In a browser the screen's live region says it.
   */
  announce(message: string): void;
}
