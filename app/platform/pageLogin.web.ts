import type { PageLoginModule, TypedIntoPage } from './pageLoginTypes';
import { LOGIN_SENT_ATTRIBUTE, PAGE_START_ATTRIBUTE } from './pageLoginTypes';

/**
 * The page's own login (rendered into index.html by the web build) and the decision its head
 * script made. The app's first commit replaces the page's login with its own in one frame;
 * the page's fields are captured here, as the script loads, so that what was typed into them
 * can be carried over once they have left the page.
 */

let pageFields: HTMLInputElement[] =
  typeof document === 'undefined'
    ? []
    : [...document.querySelectorAll<HTMLInputElement>('#root input[data-testid]')];
// The field with the focus; it loses the focus as it leaves the page, so its events keep it.
let lastFocused = pageFields.find((field) => field === document.activeElement);
/** The fields focused and then left, by test id. */
const left = new Set<string>();
/** Enter was pressed in one of the fields before the app took them over (the head script says so for the time before this script). */
let submitted =
  typeof document !== 'undefined' && document.documentElement.hasAttribute(LOGIN_SENT_ATTRIBUTE);
for (const field of pageFields) {
  field.addEventListener('focus', () => (lastFocused = field));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') submitted = true;
  });
  // A field loses the focus too as the app's first commit removes it, and the browser says so
  // while it is still in the page: only a field still there a moment later was left.
  field.addEventListener('blur', () =>
    setTimeout(() => {
      if (!field.isConnected) return;
      if (lastFocused === field) lastFocused = undefined;
      if (field.dataset.testid) left.add(field.dataset.testid);
    }, 0),
  );
}

export const loginKeptHere: PageLoginModule['loginKeptHere'] = (markerKey) => {
  try {
    return globalThis.localStorage?.getItem(markerKey) != null;
  } catch {
    // Storage turned off: nobody can be logged in here.
    return false;
  }
};

export const pageSkipsLogin: PageLoginModule['pageSkipsLogin'] = (markerKey) => {
  const decided =
    typeof document === 'undefined'
      ? null
      : document.documentElement.getAttribute(PAGE_START_ATTRIBUTE);
  if (decided) return decided === 'app';
  return globalThis.location?.pathname !== '/' || loginKeptHere(markerKey);
};

export const typedIntoPage: PageLoginModule['typedIntoPage'] = () => {
  if (pageFields.length === 0) return undefined;
  const values: TypedIntoPage['values'] = {};
  const focused = lastFocused;
  for (const field of pageFields) {
    const testId = field.dataset.testid;
    if (!testId || field.value === '') continue;
    values[testId] = field.value;
    // Typed into before the script ran, and the focus is elsewhere now: it was left.
    if (field !== focused) left.add(testId);
  }
  const testId = focused?.dataset.testid;
  // Taken over once: the navigator's login scene that follows starts from the store.
  pageFields = [];
  return {
    values,
    left: [...left],
    submitted,
    focused:
      focused && testId
        ? { testId, selectionStart: focused.selectionStart, selectionEnd: focused.selectionEnd }
        : undefined,
  };
};

export const restoreFocus: PageLoginModule['restoreFocus'] = (focused) => {
  const field = document.querySelector<HTMLInputElement>(
    `#root input[data-testid="${CSS.escape(focused.testId)}"]`,
  );
  if (!field) return;
  field.focus();
  if (focused.selectionStart !== null && focused.selectionEnd !== null)
    field.setSelectionRange(focused.selectionStart, focused.selectionEnd);
};
