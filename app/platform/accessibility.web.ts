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

/**
 * The browser's own ring is thin and blue and vanishes on the teal band, and some controls turn
 * it off; this one wins over them. The white ring fills the gap between control and outline.
 */
const FOCUS_RING_CSS = `:focus-visible {
  outline: 2px solid #1a1a1a !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #ffffff !important;
}`;

export const installFocusRing: AccessibilityModule['installFocusRing'] = () => {
  if (typeof document === 'undefined') return () => {};
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
  return () => style.remove();
};

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';
/** Marks an `inert` this module set, so that only those are taken back. */
const MADE_INERT = 'data-hidden-inert';

/**
 * The navigators hide a screen that is not shown from a screen reader (aria-hidden) but leave
 * it in the page, where Tab still reaches its controls; `inert` takes them out of reach too.
 */
function syncInert(): void {
  for (const hidden of document.querySelectorAll('[aria-hidden="true"]')) {
    if (!hidden.hasAttribute('inert') && hidden.querySelector(FOCUSABLE)) {
      hidden.setAttribute('inert', '');
      hidden.setAttribute(MADE_INERT, '');
    }
  }
  for (const made of document.querySelectorAll(`[${MADE_INERT}]`)) {
    if (made.getAttribute('aria-hidden') !== 'true') {
      made.removeAttribute('inert');
      made.removeAttribute(MADE_INERT);
    }
  }
}

export const keepHiddenScreensInert: AccessibilityModule['keepHiddenScreensInert'] = () => {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return () => {};
  }
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      syncInert();
    });
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  syncInert();
  return () => observer.disconnect();
};

/** Focus to a heading, which is not a control. */
function moveFocusTo(target: Element): void {
  if (!(target instanceof HTMLElement)) return;
  // A heading is not a control: it takes focus from the app only, not from Tab.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** How long a screen takes to slide in; focus waits for it, as a hidden screen takes none. */
const SCREEN_TRANSITION_MS = 400;
/** A screen whose heading comes with its data (the dashboard's list) is waited for this long. */
const HEADING_WAIT_MS = 5000;
const HEADING_POLL_MS = 100;

function isShown(element: Element): boolean {
  return (
    element.getClientRects().length > 0 &&
    !element.closest('[aria-hidden="true"], [inert]') &&
    getComputedStyle(element).visibility !== 'hidden'
  );
}

const MAX_OPENERS = 20;
/** The controls that opened the scenes still open, the latest last. */
const openers: HTMLElement[] = [];
let returning = false;

export const rememberOpener: AccessibilityModule['rememberOpener'] = () => {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) openers.push(active);
  // Scenes opened in place of others never come back to theirs: keep the latest few.
  if (openers.length > MAX_OPENERS) openers.shift();
};

export const returnToOpener: AccessibilityModule['returnToOpener'] = () => {
  returning = true;
};

/** The opener of the screen now shown again, if a scene was just closed. */
function openerShownAgain(): HTMLElement | undefined {
  if (!returning) return undefined;
  while (openers.length > 0) {
    const opener = openers[openers.length - 1];
    if (!opener.isConnected) {
      openers.pop();
      continue;
    }
    if (!isShown(opener)) return undefined;
    openers.pop();
    return opener;
  }
  return undefined;
}

export const onEscapeKey: AccessibilityModule['onEscapeKey'] = (onEscape) => {
  if (typeof document === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // An alert or the picture viewer is open: Escape is theirs.
    if (document.querySelector('[aria-modal="true"]')) return;
    onEscape();
  };
  // On the way down: a text field stops its keys from bubbling up to the page.
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
};

let headingTimer: ReturnType<typeof setTimeout> | undefined;
let stopWatchingFocus: (() => void) | undefined;

export const focusScreenHeading: AccessibilityModule['focusScreenHeading'] = () => {
  if (typeof document === 'undefined') return;
  if (headingTimer !== undefined) clearTimeout(headingTimer);
  stopWatchingFocus?.();
  // Once the person moves focus themselves (a Tab, a tap on a field), it stays theirs.
  let movedByPerson = false;
  const onFocusIn = () => {
    movedByPerson = true;
  };
  document.addEventListener('focusin', onFocusIn);
  const stop = () => {
    document.removeEventListener('focusin', onFocusIn);
    if (stopWatchingFocus === stop) stopWatchingFocus = undefined;
  };
  stopWatchingFocus = stop;
  const giveUpAt = Date.now() + HEADING_WAIT_MS;
  const attempt = () => {
    headingTimer = undefined;
    if (movedByPerson) return stop();
    const opener = openerShownAgain();
    if (opener) {
      returning = false;
      stop();
      opener.focus({ preventScroll: true });
      return;
    }
    // The screen on top comes last in the page: its heading is the last one shown.
    const headings = [...document.querySelectorAll('h1, h2, [role="heading"]')].filter(isShown);
    const heading = headings[headings.length - 1];
    if (heading) {
      returning = false;
      stop();
      moveFocusTo(heading);
    } else if (Date.now() < giveUpAt) {
      headingTimer = setTimeout(attempt, HEADING_POLL_MS);
    } else {
      stop();
    }
  };
  headingTimer = setTimeout(attempt, SCREEN_TRANSITION_MS);
};

// A browser has no screen reader to call: the screens mark their own live regions (the
// chat's log, the login's alert), which say what appears in them.
export const announce: AccessibilityModule['announce'] = () => {};
