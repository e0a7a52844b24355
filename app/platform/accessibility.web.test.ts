/**
 * @jest-environment jsdom
 */
import { installKeyboardActivation, keepHiddenScreensInert } from './accessibility.web';

// Emptying the body removes a test's elements, but listeners added to the document itself would
// outlive it, which is why each test also calls its `stop`.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The event bubbles because the listeners sit on the document, and it is cancelable because
 * `defaultPrevented` would otherwise stay false whatever the handler does.
 */
function key(target: Element, type: 'keydown' | 'keyup', keyName = ' ') {
  const event = new KeyboardEvent(type, { key: keyName, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('the page’s accessibility in a browser', () => {
  it.each([
    ['checkbox', 1],
    ['tab', 1],
    ['button', 0],
    [null, 0],
  ])('Space presses an element whose role is %s: %i time(s)', (role, presses) => {
    const stop = installKeyboardActivation();
    const control = document.createElement('div');
    if (role) control.setAttribute('role', role);
    control.tabIndex = 0;
    const onClick = jest.fn();
    control.addEventListener('click', onClick);
    document.body.appendChild(control);

    // The page must not scroll either, where Space presses.
    expect(key(control, 'keydown').defaultPrevented).toBe(presses === 1);
    key(control, 'keyup');
    // Releasing another key must add no press, so the count below comes from the Space release
    // alone.
    key(control, 'keyup', 'a');
    expect(onClick).toHaveBeenCalledTimes(presses);
    stop();
    key(control, 'keyup');
    expect(onClick).toHaveBeenCalledTimes(presses);
  });

  it('makes a hidden screen with controls inert, and takes it back once shown', async () => {
    const stop = keepHiddenScreensInert();
    const screen = document.createElement('div');
    screen.innerHTML = '<button>Log out</button>';
    const picture = document.createElement('div');
    picture.setAttribute('aria-hidden', 'true');
    document.body.append(screen, picture);

    screen.setAttribute('aria-hidden', 'true');
    // Two turns are needed: the observer's callback runs first and queues a microtask of its own,
    // and that second microtask is what sets `inert`.
    await Promise.resolve();
    await Promise.resolve();
    expect(screen.hasAttribute('inert')).toBe(true);
    // Nothing to reach inside: left as it is.
    expect(picture.hasAttribute('inert')).toBe(false);

    screen.setAttribute('aria-hidden', 'false');
    await Promise.resolve();
    await Promise.resolve();
    expect(screen.hasAttribute('inert')).toBe(false);
    stop();
  });
});
