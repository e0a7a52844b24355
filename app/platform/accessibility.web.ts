import type { AccessibilityModule } from './accessibilityTypes';

/**
 * The page's side of accessibility. React Native Web draws controls as elements with a role;
 * the browser presses them with Enter, and Space only where the role is a button.
 */

/** Roles a person presses with Space as well as Enter. */
const SPACE_ROLES = new Set(['checkbox', 'tab', 'switch', 'radio', 'menuitem']);

function spaceTarget(event: KeyboardEvent): HTMLElement | undefined {
  if (event.key !== ' ' && event.key !== 'Spacebar') return undefined;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return undefined;
  if (target.isContentEditable || target instanceof HTMLInputElement) return undefined;
  if (target instanceof HTMLTextAreaElement) return undefined;
  return SPACE_ROLES.has(target.getAttribute('role') ?? '') ? target : undefined;
}

export const installKeyboardActivation: AccessibilityModule['installKeyboardActivation'] = () => {
  if (typeof document === 'undefined') return () => {};
  // The page would scroll on Space; the press comes on release, as a button's does.
  const onKeyDown = (event: KeyboardEvent) => {
    if (spaceTarget(event)) event.preventDefault();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    const target = spaceTarget(event);
    if (!target || target.getAttribute('aria-disabled') === 'true') return;
    event.preventDefault();
    target.click();
  };
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('keyup', onKeyUp);
  return () => {
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('keyup', onKeyUp);
  };
};

export const setPageTitle: AccessibilityModule['setPageTitle'] = (title) => {
  if (typeof document !== 'undefined') document.title = title;
};

export const moveFocusTo: AccessibilityModule['moveFocusTo'] = (target) => {
  if (!(target instanceof HTMLElement)) return;
  // A heading is not a control: it takes focus from the app only, not from Tab.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
};

/** How long a screen takes to slide in; focus waits for it, as a hidden screen takes none. */
const SCREEN_TRANSITION_MS = 400;

function isShown(element: Element): boolean {
  return (
    element.getClientRects().length > 0 &&
    !element.closest('[aria-hidden="true"], [inert]') &&
    getComputedStyle(element).visibility !== 'hidden'
  );
}

let headingTimer: ReturnType<typeof setTimeout> | undefined;

export const focusScreenHeading: AccessibilityModule['focusScreenHeading'] = () => {
  if (typeof document === 'undefined') return;
  if (headingTimer !== undefined) clearTimeout(headingTimer);
  headingTimer = setTimeout(() => {
    headingTimer = undefined;
    // A field the person has already gone to keeps its focus.
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
    // The screen on top comes last in the page: its heading is the last one shown.
    const headings = [...document.querySelectorAll('h1, h2, [role="heading"]')].filter(isShown);
    const heading = headings[headings.length - 1];
    if (heading) moveFocusTo(heading);
  }, SCREEN_TRANSITION_MS);
};

let liveRegion: HTMLElement | undefined;

/** One polite live region for the whole page, out of sight, created on first use. */
function pageLiveRegion(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.dataset.testid = 'announcements';
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  liveRegion = region;
  return region;
}

export const announce: AccessibilityModule['announce'] = (message) => {
  if (typeof document === 'undefined') return;
  const region = pageLiveRegion();
  // The same words twice are still said twice: the region is emptied first.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = message;
  }, 50);
};
