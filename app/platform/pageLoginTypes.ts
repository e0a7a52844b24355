/**
 * The login the browser's page carries in its HTML, drawn before any script has run (the web
 * build renders it into index.html), and what the app takes over from it.
 */

/**
 * Set on the page's root element by a tiny script in the page's head, before anything is drawn:
 * "app" when the start shows no login (another scene's address, or someone logged in on this
 * device), "login" otherwise. The page's style sheet hides its own login under "app".
 */
export const PAGE_START_ATTRIBUTE = 'data-start';

/** Marks the page's own login, which the app's first commit replaces. */
export const PAGE_LOGIN_ATTRIBUTE = 'data-page-login';

/**
 * Set on the page's root element by the head script when Enter is pressed in the page's own
 * login before the app's code has run: the app then sends the form as it takes it over.
 */
export const LOGIN_SENT_ATTRIBUTE = 'data-login-sent';

/** What was typed into the page's own login before the app's code arrived. */
export interface TypedIntoPage {
  /** Field values by the field's test id ("login-email"). */
  values: Record<string, string>;
  /** The fields focused and then left, by test id. */
  left: string[];
  /** Enter was pressed in a field, which sends the form once the app has it. */
  submitted: boolean;
  /** The field that had the focus, with its caret. */
  focused?: { testId: string; selectionStart: number | null; selectionEnd: number | null };
}

export interface PageLoginModule {
  /**
   * Whether this start shows no login before the navigator has read the stored login: another
   * scene's address, or `markerKey` (the stored supplier id) kept in this browser's storage.
   * The same decision the page's head script made.
   */
  pageSkipsLogin(markerKey: string): boolean;
  /** Whether `markerKey` is in this browser's storage now; false where it cannot be read at once. */
  loginKeptHere(markerKey: string): boolean;
  /**
   * What the page's own login holds. Read it once the app's first screen has been committed
   * (the page's fields, no longer shown, keep their values); undefined when there is none or
   * it has been read already.
   */
  typedIntoPage(): TypedIntoPage | undefined;
  /** Puts the focus and caret back where they were in the page's own login. */
  restoreFocus(focused: NonNullable<TypedIntoPage['focused']>): void;
}
