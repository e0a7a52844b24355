/*
 * Runs the whole app against a fake backend, with the login taken from storage, and checks what
 * the supplier's dashboard loads, shows and opens, and how it logs out. The kept photo updates,
 * the alerts and the upload are mocked for the whole file, so a log-out first has to get past a
 * warning. Tests enter through openDashboard or repeat its steps: the backend and the stored id
 * must be there before the app renders. Where an answer is a function, it gives one reply per
 * request, so a test can script a failure followed by a good load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { PROPERTY_WORK_ORDERS_PATH, SUPPLIER_PROPERTIES_PATH } from '../../api/paths';
import { LOAD_FAILED_TEXT, TRY_AGAIN_TEXT } from '../../components/LoadFailedNotice';
import { uploadsUrl } from '../../config';
import { navigationRef } from '../../navigation/navigationRef';
import { currentSceneKey } from '../../navigation/scenes';
import { showAlert } from '../../platform/alerts';
import { getItem, removeItem, setItem } from '../../platform/storage';
import type { FakeAnswer, FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend, rawReply } from '../../testing/fakeBackend';
import { EXACT_TEXT, renderApp } from '../../testing/renderApp';
import { outboxCaption } from './DashboardScreen';

// Kept photo updates: two still to go (the first starts sending at once and never ends
// here), one sent and one refused, which the header's count leaves out; a draft of the same
// supplier; and another supplier's on the same phone, which this one never sees.
jest.mock('../../platform/outboxStorage', () => ({
  loadOutboxIndex: jest.fn(async () => [
    ...(['waiting', 'sent', 'waiting', 'refused'] as const).map((state, n) => ({
      id: `kept-update-${n}`,
      workOrder: '5002',
      title: `update ${n}`,
      keptAt: `2026-01-01T10:00:0${n}.000Z`,
      state,
    })),
    ...(['waiting', 'waiting', 'draft'] as const).map((state, n) => ({
      id: `other-supplier-${n}`,
      workOrder: '6001',
      title: `theirs ${n}`,
      keptAt: `2026-01-01T11:00:0${n}.000Z`,
      state,
      supplierId: '23',
    })),
    {
      id: 'own-draft-0001',
      workOrder: '5003',
      title: 'Gutter half done',
      keptAt: '2026-01-01T12:00:00.000Z',
      state: 'draft',
      photoIds: ['own-photo-0001'],
      supplierId: '17',
    },
  ]),
  saveOutboxIndex: jest.fn(async () => undefined),
  keptOutboxPhotoUri: jest.fn(async (id: string) => `file:///outbox/${id}.jpg`),
  withOutboxPhoto: jest.fn((id: string, use: (uri: string) => Promise<unknown>) =>
    use(`file:///outbox/${id}.jpg`),
  ),
}));
// The mocked alert shows nothing and presses nothing; a log-out goes on only when a test calls the
// button's handler itself.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// An upload that never settles keeps its update among the waiting ones, so the count stays at two
// however long a test runs.
jest.mock('../../platform/upload', () => ({ uploadPhotoUpdate: () => new Promise(() => {}) }));

/**
 * One id is a number and the other a text, and one row has no picture, so both forms pass through
 * the list.
 */
const PROPERTIES = [
  { PropertyId: 4, FileName: 'elm.jpg', PropertyName: '12 Elm Street' },
  { PropertyId: '9', FileName: null, PropertyName: 'Lake House' },
];

/**
 * Set by openDashboard or by the test itself. The clean-up after each test calls restore on it, so
 * every test has to install one.
 */
let backend: FakeBackend;

/**
 * Taps log-out: with the two updates still waiting, the app says so first, and the test
 * confirms.
 */
async function logOutPastWaitingUpdates() {
  // Earlier tests log out through the same mock. Clearing it makes calls[0] below the alert of
  // this log-out.
  const alert = jest.mocked(showAlert);
  alert.mockClear();
  await act(async () => {
    fireEvent.press(screen.getByTestId('logout'));
  });
  // The press alone must not leave the dashboard; only the alert's second button does.
  expect(currentSceneKey()).toBe('dashbord');
  expect(alert).toHaveBeenCalledWith(
    'Photo updates waiting',
    '2 photo updates are still waiting to be sent. They will be sent after your next login.',
    [{ text: 'Cancel' }, { text: 'Log out', onPress: expect.any(Function) }],
  );
  await act(async () => {
    // First call, third argument (the buttons), second button: "Log out".
    alert.mock.calls[0]![2]![1]!.onPress!();
  });
}

async function openDashboard(answer: FakeAnswer, storedName?: string) {
  // The login gate looks for the stored id when it mounts and then opens the dashboard, which
  // loads at once. Rendering before these steps would show the login form or miss the fake answer.
  // The id 17 is also the one on the kept draft.
  backend = installFakeBackend({ [SUPPLIER_PROPERTIES_PATH]: answer });
  await setItem('userID', '17');
  if (storedName !== undefined) await setItem('userName', storedName);
  const app = await renderApp();
  await waitFor(() => expect(currentSceneKey()).toBe('dashbord'));
  return app;
}

// Stored items can outlast a test: the last one ends with a name still stored, which would spoil
// the greeting without a name.
beforeEach(async () => {
  await removeItem('userID');
  await removeItem('userName');
  // Keeps the output quiet and also lets the failure test read what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

describe('dashboard', () => {
  it("loads the supplier's properties and shows them in order under the greeting", async () => {
    await openDashboard(PROPERTIES, 'Ann Builder');
    // Comparing the whole list also proves that the page asks only once.
    expect(
      backend.requests.map((request) => [request.method, request.path, request.query]),
    ).toEqual([['GET', SUPPLIER_PROPERTIES_PATH, { index: '17' }]]);

    expect(await screen.findByText(' Hello, Ann Builder ', EXACT_TEXT)).toBeVisible();
    // An invisible right-to-left mark stands before the last space; a text typed without it would
    // not match.
    expect(screen.getByText(' Press to see your work orders\u200f ', EXACT_TEXT)).toBeVisible();
    // Matches come in the order of the tree, so the names show the order of the rows. The pattern
    // leaves out the greeting and the heading.
    const names = screen
      .getAllByText(/^ (12 Elm Street|Lake House) $/, EXACT_TEXT)
      .map((t) => t.props.children);
    expect(names).toEqual([' 12 Elm Street ', ' Lake House ']);
    expect(screen.getByTestId('property-row-4')).toBeVisible();
  });

  it('draws each picture from the stored files, also for a property without one', async () => {
    await openDashboard(PROPERTIES);
    await screen.findByTestId('property-row-9');
    // The pictures are found by a prop, which can match more than one layer of the same picture,
    // so the test looks for each source and does not count them.
    const sources = screen.UNSAFE_getAllByProps({ contentFit: 'cover' }).map((i) => i.props.source);
    expect(sources).toContainEqual({ uri: uploadsUrl('elm.jpg') });
    expect(sources).toContainEqual({ uri: uploadsUrl(null) });
  });

  // With no name the greeting keeps the spaces on both sides of it, hence two spaces after the
  // comma.
  it.each([
    ['a stored name', 'Bob', ' Hello, Bob '],
    ['no stored name', undefined, ' Hello,  '],
  ])('greets with %s and shows the heading over an empty list', async (_case, name, greeting) => {
    await openDashboard([], name);
    expect(await screen.findByText(greeting, EXACT_TEXT)).toBeVisible();
    expect(screen.getByText(' Press to see your work orders\u200f ', EXACT_TEXT)).toBeVisible();
    expect(screen.queryByTestId(/^property-row-/)).toBeNull();
  });

  // The second answer holds good rows, but wrapped in an object; it must count as a failure and
  // not as an empty list.
  it.each([
    ['an error status', rawReply('oops', 500)],
    ['an answer that is not a list of rows', { rows: PROPERTIES }],
  ])(
    'shows the failure in place of the spinner, and no greeting, after %s',
    async (_case, answer) => {
      await openDashboard(answer, 'Ann Builder');
      // The log entry marks the end of the failed load; checking earlier could still find the
      // spinner.
      await waitFor(() =>
        expect(console.log).toHaveBeenCalledWith('prop list failed', expect.any(String)),
      );
      expect(screen.getByText(LOAD_FAILED_TEXT)).toBeVisible();
      // A spinner above the failure would say the list is still on its way.
      expect(screen.queryByTestId('dashboard-spinner')).toBeNull();
      expect(screen.queryByText(/Hello/)).toBeNull();
    },
  );

  it('drops the notice of a failed refresh once the list loads on coming back', async () => {
    // In order: the first load with one row, the refresh that fails, and the load on coming back.
    // Row 9 is only in the third, so seeing it proves that the list was loaded again.
    const answers: FakeAnswer[] = [PROPERTIES.slice(0, 1), rawReply('oops', 502), PROPERTIES];
    // Installed here and not through openDashboard, because the test also visits a property, whose
    // work orders need an answer of their own.
    backend = installFakeBackend({
      [SUPPLIER_PROPERTIES_PATH]: () => answers.shift()!,
      [PROPERTY_WORK_ORDERS_PATH]: [],
    });
    await setItem('userID', '17');
    await renderApp();
    await screen.findByTestId('property-row-4');
    // The renderer has no pull gesture, so the handler is called directly, inside act so that its
    // state changes are applied.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeVisible();

    fireEvent.press(screen.getByTestId('property-row-4'));
    await waitFor(() => expect(currentSceneKey()).toBe('propertyDetails'));
    await act(async () => navigationRef.goBack());

    // Waits for the new row first; the notice is expected to be gone only once that load has
    // succeeded.
    expect(await screen.findByTestId('property-row-9')).toBeVisible();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('offers Try again after a failed load, and shows the rows it then brings', async () => {
    const answers: FakeAnswer[] = [rawReply('oops', 500), PROPERTIES];
    await openDashboard(() => answers.shift()!, 'Ann Builder');
    fireEvent.press(await screen.findByText(TRY_AGAIN_TEXT));

    expect(await screen.findByTestId('property-row-9')).toBeVisible();
    expect(screen.getByText(' Hello, Ann Builder ', EXACT_TEXT)).toBeVisible();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    // The first load and the one tap: a failed load is not repeated by itself.
    expect(backend.requests).toHaveLength(2);
  });

  it('pulls to refresh: the list shows what the backend has now', async () => {
    const answers: FakeAnswer[] = [PROPERTIES.slice(0, 1), PROPERTIES];
    await openDashboard(() => answers.shift()!);
    await screen.findByTestId('property-row-4');
    expect(screen.queryByTestId('property-row-9')).toBeNull();

    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByTestId('property-row-9')).toBeVisible();
    // The refresh indicator must be put away once the answer is in.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('opens the work orders of a tapped property', async () => {
    await openDashboard(PROPERTIES);
    fireEvent.press(await screen.findByTestId('property-row-4'));
    expect(currentSceneKey()).toBe('propertyDetails');
    // The row's fields travel under other names: PropertyId as id, still the number 4, FileName as
    // mainImage and PropertyName as name.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      title: 'Custom title',
      id: 4,
      mainImage: 'elm.jpg',
      name: '12 Elm Street',
    });
  });

  it("counts this supplier's photo updates still waiting in the header, and offers their draft", async () => {
    await openDashboard(PROPERTIES);
    // Of the seven kept records, four are waiting, but two of those carry supplier 23, which
    // leaves 2. The draft is not counted and gets this notice instead.
    const notice = await screen.findByTestId('draft-notice');
    expect(notice).toHaveTextContent(/^Photo update for work order 5003 not sent\s*Continue$/);
    // The badge says what it counts, not a bare number.
    expect(await screen.findByTestId('outbox-count')).toHaveTextContent(
      /^2 photo updates waiting$/,
    );
    expect(screen.getByLabelText('2 photo updates waiting to be sent')).toBeVisible();
    // Only 1 takes the singular; 11 makes sure the choice does not hang on the last digit.
    expect([1, 2, 11].map(outboxCaption)).toEqual([
      '1 photo update waiting',
      '2 photo updates waiting',
      '11 photo updates waiting',
    ]);

    fireEvent.press(screen.getByText('Continue'));
    expect(currentSceneKey()).toBe('uploadModal');
    // The draft is reopened by its work order alone, with no photo or title in the params.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ workOrder: '5003' });
  });

  it('logs out while the list is still loading', async () => {
    // The header works at any time: a slow or silent backend must not trap the supplier.
    await openDashboard(() => new Promise<never>(() => {}));
    // Proves that the load is still open when the log-out is pressed; its answer never comes.
    expect(screen.getByTestId('dashboard-spinner')).toBeVisible();
    await logOutPastWaitingUpdates();
    await waitFor(() => expect(currentSceneKey()).toBe('auth'));
    expect(await getItem('userID')).toBeNull();
  });

  it('logs out to the login form, forgetting the id but not the name', async () => {
    await openDashboard(PROPERTIES, 'Ann Builder');
    await logOutPastWaitingUpdates();
    await waitFor(() => expect(currentSceneKey()).toBe('auth'));
    // The login scene is opened without params, so nothing of the dashboard is carried over.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    expect(screen.getByTestId('login-email')).toBeVisible();
    expect(await getItem('userID')).toBeNull();
    // The name outlives the log-out; only the id decides whether the gate opens the dashboard.
    expect(await getItem('userName')).toBe('Ann Builder');
  });
});
