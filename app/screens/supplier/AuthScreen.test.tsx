/*
 * Drives the whole app through its login form and login gate against a fake backend, then reads
 * the current scene, the fields and the recorded login requests. Each test starts without a stored
 * supplier, so the app opens on the form unless the test stores an id first. Tests that look at
 * the loading state set holdLogins before submitting and later call releaseLogin to let the answer
 * through.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOGIN_PATH, SUPPLIER_PROPERTIES_PATH } from '../../api/paths';
import { navigationRef } from '../../navigation/navigationRef';
import { currentSceneKey } from '../../navigation/scenes';
import { getItem, removeItem, setItem } from '../../platform/storage';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend, reply } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';

const BANNER = 'The email or password you entered is incorrect. try agian';
/**
 * The answer to an accepted login; its SupplierId is what the dashboard later receives as its id.
 */
const ANN = { SupplierId: '17', SupplierName: 'Ann Builder' };

/** The fake backend's login: ann/secret is accepted, "down@..." fails, the rest is refused. */
let backend: FakeBackend;
/**
 * Set by the login handler while it holds a request; calling it lets that request go on to its
 * answer.
 */
let releaseLogin: (() => void) | undefined;
let holdLogins = false;

beforeEach(async () => {
  // A stored id left by an earlier test would make the gate skip the form and open the dashboard.
  await removeItem('userID');
  await removeItem('userName');
  holdLogins = false;
  backend = installFakeBackend({
    [`POST ${LOGIN_PATH}`]: async (_url, init) => {
      // The flag is read when a request arrives, so a login sent before it was set is answered
      // normally.
      if (holdLogins) await new Promise<void>((resolve) => (releaseLogin = resolve));
      const { mail, password } = JSON.parse(String(init?.body)) as Record<string, string>;
      // An error status is a failed request, whereas a refused login is a successful answer whose
      // body is false. The form treats the two differently.
      if (mail === 'down@example.com') return reply(500);
      return mail === 'ann@example.com' && password === 'secret' ? ANN : false;
    },
    [SUPPLIER_PROPERTIES_PATH]: [],
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * Functions rather than stored elements, so every use looks the field up in the tree as it is at
 * that moment.
 */
const email = () => screen.getByTestId('login-email');
const password = () => screen.getByTestId('login-password');

/**
 * Leaves the field focused; a test that needs it left fires the blur itself.
 */
function type(input: ReturnType<typeof email>, text: string) {
  fireEvent(input, 'focus');
  fireEvent.changeText(input, text);
}

/** Fills both fields the way a person does: type, move on, type, leave. */
function fillIn(mail: string, secret: string) {
  type(email(), mail);
  fireEvent(email(), 'blur');
  type(password(), secret);
  fireEvent(password(), 'blur');
}

async function submit() {
  // The async act lets the state changes that follow the press settle before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

/**
 * Reaching the dashboard also loads the properties, so the login requests are picked out by their
 * path.
 */
const logins = () => backend.requests.filter((request) => request.path === LOGIN_PATH);

describe('login form', () => {
  it('shows the submit control only once a field was left and something was typed', async () => {
    await renderApp();
    fireEvent(email(), 'focus');
    fireEvent(email(), 'blur');
    // Touched but nothing typed: not dirty.
    expect(screen.queryByTestId('login-submit')).toBeNull();

    // The earlier blur still counts as having left a field, so typing alone now brings the control
    // up, without a second blur.
    type(email(), 'ann@example.com');
    expect(screen.queryByTestId('login-submit')).not.toBeNull();
  });

  it('hides the control while the first field is being typed into', async () => {
    await renderApp();
    type(email(), 'ann@example.com');
    expect(screen.queryByTestId('login-submit')).toBeNull();
    // The next field takes the focus before the first one reports its blur; the control has to
    // appear in this order of events too.
    fireEvent(password(), 'focus');
    fireEvent(email(), 'blur');
    expect(screen.getByTestId('login-submit')).toBeVisible();
  });

  it('logs in with the typed values and opens the dashboard with the stored id', async () => {
    await renderApp();
    fillIn('ann@example.com', 'secret');
    expect(password()).toHaveProp('secureTextEntry', true);
    await submit();

    expect(logins().map((request) => request.body)).toEqual([
      { mail: 'ann@example.com', password: 'secret' },
    ]);
    await waitFor(() => expect(currentSceneKey()).toBe('dashbord'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '17' });
  });

  it('forgets the password after a successful login, so the next person must type one', async () => {
    await renderApp();
    fillIn('ann@example.com', 'secret');
    await submit();
    await waitFor(() => expect(currentSceneKey()).toBe('dashbord'));
    // Logging out in the same running app, without a new render, is what shows which typed values
    // outlive a login.
    await act(async () => {
      fireEvent.press(screen.getByTestId('logout'));
    });
    await waitFor(() => expect(currentSceneKey()).toBe('auth'));
    expect(email()).toHaveProp('value', 'ann@example.com');
    expect(password()).toHaveProp('value', '');
  });

  it('sends a form with only the e-mail filled in, without a password', async () => {
    await renderApp();
    type(email(), 'ann@example.com');
    fireEvent(email(), 'blur');
    await submit();
    // The untouched password is missing from the body. The fake backend then refuses the login, so
    // the scene stays on the form.
    expect(logins().map((request) => request.body)).toEqual([{ mail: 'ann@example.com' }]);
    expect(currentSceneKey()).toBe('auth');
  });

  it('shades the form and spins while the login is under way, the control still available', async () => {
    await renderApp();
    // A wrong password keeps the app on the form after the release, where the end of the spinner
    // can be seen.
    fillIn('ann@example.com', 'wrong');
    holdLogins = true;
    await submit();
    expect(screen.getByTestId('login-spinner')).toBeVisible();
    expect(screen.getByTestId('login-form')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.3)' });
    expect(screen.getByTestId('login-submit')).toBeVisible();

    await act(async () => releaseLogin?.());
    await waitFor(() => expect(screen.queryByTestId('login-spinner')).toBeNull());
  });

  it('ends the loading look without a banner when the login request fails', async () => {
    await renderApp();
    fillIn('down@example.com', 'secret');
    await submit();
    // The banner is reserved for a refusal; a request that fails only ends the spinner and leaves
    // the typed values in place.
    await waitFor(() => expect(screen.queryByTestId('login-spinner')).toBeNull());
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(email()).toHaveProp('value', 'down@example.com');
    expect(currentSceneKey()).toBe('auth');
  });

  it('shows the banner on a refused login; a tap removes it and the orange, keeping the values', async () => {
    await renderApp();
    fillIn('ann@example.com', 'wrong');
    await submit();

    expect(screen.getByText(BANNER)).toBeVisible();
    expect(screen.getByTestId('login-error-look')).toHaveStyle({ backgroundColor: '#f7650d' });
    expect(email()).toHaveProp('value', 'ann@example.com');
    expect(currentSceneKey()).toBe('auth');

    // The tap clears only the look of the error; both fields keep their text so that it can be
    // corrected.
    fireEvent.press(screen.getByTestId('login-error'));
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(screen.queryByTestId('login-error-look')).toBeNull();
    expect(email()).toHaveProp('value', 'ann@example.com');
    expect(password()).toHaveProp('value', 'wrong');
  });

  it('keeps the loading look when the banner is tapped while another login is under way', async () => {
    await renderApp();
    fillIn('ann@example.com', 'wrong');
    await submit();
    // Set only after the first refusal, so the banner is already showing while the second login
    // hangs.
    holdLogins = true;
    await submit();
    fireEvent.press(screen.getByTestId('login-error'));
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(screen.getByTestId('login-spinner')).toBeVisible();
    expect(screen.getByTestId('login-form')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.3)' });

    await act(async () => releaseLogin?.());
    await waitFor(() => expect(screen.queryByTestId('login-spinner')).toBeNull());
  });

  it('clears the banner when a refused login is followed by a successful one', async () => {
    // Otherwise the next supplier would meet "incorrect" after a log-out, before typing anything.
    await renderApp();
    fillIn('ann@example.com', 'wrong');
    await submit();
    expect(screen.getByText(BANNER)).toBeVisible();

    // Only the password is typed again; the e-mail kept from the refused attempt completes the
    // login.
    type(password(), 'secret');
    fireEvent(password(), 'blur');
    await submit();
    await waitFor(() => expect(currentSceneKey()).toBe('dashbord'));
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('shows the values last typed when the form is drawn anew', async () => {
    const app = await renderApp();
    type(email(), 'ann@example.com');
    // Goes to the dashboard without a login, so the e-mail found after the log-out can only come
    // from what was typed before.
    await app.openScene('dashbord', { id: '17' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('logout'));
    });
    await waitFor(() => expect(currentSceneKey()).toBe('auth'));
    expect(email()).toHaveProp('value', 'ann@example.com');
  });
});

describe('login gate', () => {
  it('opens the dashboard at once for a stored supplier id, without a login request', async () => {
    // Has to be stored before the app is rendered, because the gate reads the id when the login
    // scene first comes into view.
    await setItem('userID', '23');
    await renderApp();
    await waitFor(() => expect(currentSceneKey()).toBe('dashbord'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '23' });
    expect(logins()).toEqual([]);
    expect(await getItem('userID')).toBe('23');
  });
});
