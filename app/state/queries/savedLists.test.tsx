/*
 * Runs the app against a fake backend and looks at three places: the screen, the requests that
 * went out, and the values left in device storage. Tests that need an earlier visit write it with
 * `saveEarlierVisit` before `openDashboard`, because the app restores saved lists once, before its
 * first load. The connection is simulated in two ways: route answers that throw, and NetInfo
 * states handed to the captured listeners. Two tests skip the screens and call the prefetch or the
 * persister directly, to check request order and size limits with many properties. Saves are
 * throttled, so several tests wait in real time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { dehydrate, QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import {
  PROPERTY_WORK_ORDERS_PATH,
  SUPPLIER_PROPERTIES_PATH,
  TASK_IMAGES_PATH,
} from '../../api/paths';
import type { WorkOrderRow } from '../../api/rows';
import { LOAD_FAILED_TEXT, savedAtText, TRY_AGAIN_TEXT } from '../../components/LoadFailedNotice';
import { currentSceneKey } from '../../navigation/scenes';
import { removeItem, setItem } from '../../platform/storage';
import type { FakeBackend, FakeRoutes } from '../../testing/fakeBackend';
import { installFakeBackend, rawReply } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';
import { PREFETCHED_PROPERTIES, prefetchSupplierJobs } from './prefetch';
import {
  removeSavedLists,
  SAVED_LIST_PREFIX,
  savedListsPersister,
  storedValues,
  TOTAL_LIMIT_BYTES,
  utf8Bytes,
  VALUE_LIMIT_BYTES,
} from './savedListsStore';
import { supplierPropertiesQuery } from './supplierProperties';
import { workOrdersQuery } from './workOrders';

/** Lists saved on the device: from a job site visit an earlier run of the app made. */

jest.mock('../../platform/upload', () => ({ uploadPhotoUpdate: () => new Promise(() => {}) }));

/**
 * Two rows, so that an answer holding just the second can be told from the saved copy: row 4
 * disappears when fresh rows replace saved ones.
 */
const PROPERTIES = [
  { PropertyId: '4', FileName: 'elm.jpg', PropertyName: '12 Elm Street' },
  { PropertyId: '9', FileName: 'lake.jpg', PropertyName: 'Lake House' },
];
const workOrder = (WorkOrder: string, ClientApproval: string, Maintenance: string) => ({
  WorkOrder,
  ClientApproval,
  Maintenance,
  Details: `${Maintenance} details`,
  Date: '2026-06-01',
  Urgency: 'Normal',
});
/**
 * Keyed by property id, which the fake route reads from the `index` parameter. Order 92 has
 * `ClientApproval` '0', so it is expected neither among the picture requests nor on the property's
 * screen.
 */
const WORK_ORDERS: Record<string, WorkOrderRow[]> = {
  '4': [workOrder('41', '1', 'Roof')],
  '9': [workOrder('91', '1', 'Boiler'), workOrder('92', '0', 'Fence')],
};
/** Yesterday at 10:42: within the time a saved list is kept. */
const SAVED_AT = (() => {
  const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
  // Set in local time, so the expected text "saved 10:42" holds in any time zone. The result is
  // roughly 13 to 37 hours old, depending on the time of day the test runs, far below the nine
  // days a list is kept.
  yesterday.setHours(10, 42, 0, 0);
  return yesterday.getTime();
})();
/**
 * Throws instead of returning, so the request ends without an answer; `rawReply('oops', 500)`
 * further down is the other kind of failure, an answer with an error status.
 */
const offline = () => {
  throw new Error('Network request failed');
};

const WIFI = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
} as NetInfoState;

let backend: FakeBackend;

/** What an earlier run saved for `supplierId`, in the stored form the app writes. */
async function saveEarlierVisit(supplierId: string) {
  // A separate client keeps these rows out of the app's own cache, so they can reach a screen only
  // by being read back from storage.
  const earlier = new QueryClient();
  // The key names supplier 17 whatever `supplierId` is. A copy saved for 18 therefore matches the
  // list the dashboard asks for, and the stored `buster` is all that tells the two apart.
  earlier.setQueryData(supplierPropertiesQuery('17').queryKey, PROPERTIES, {
    updatedAt: SAVED_AT,
  });
  earlier.setQueryData(workOrdersQuery('9').queryKey, WORK_ORDERS['9'], { updatedAt: SAVED_AT });
  const values = storedValues(dehydrate(earlier).queries, supplierId);
  await AsyncStorage.multiSet([...values]);
  // Its queries' clean-up timers would outlive the test.
  earlier.clear();
}

/** Every saved list on the device, by key. */
async function savedOnDevice(): Promise<Map<string, string>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(SAVED_LIST_PREFIX));
  return new Map((await AsyncStorage.multiGet(keys)).map(([key, value]) => [key, value ?? '']));
}

/**
 * The backend and the stored id must be in place before rendering, since the app reads the login
 * and starts loading as it opens. This waits for the scene, not for its list, so callers wait for
 * the rows themselves.
 */
async function openDashboard(routes: FakeRoutes) {
  backend = installFakeBackend(routes);
  await setItem('userID', '17');
  await renderApp();
  await waitFor(() => expect(currentSceneKey()).toBe('dashbord'));
}

/**
 * Whoever listens to the connection now. Kept across the file's tests: a module that listens
 * from its first use on (the chat client, say) began in an earlier test.
 */
const hearingConnection = new Set<(state: NetInfoState) => void>();

beforeEach(async () => {
  // Captures the listeners so a test can announce a connection change itself; the returned
  // function takes the listener out again, as the real one would.
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    hearingConnection.add(listener);
    return () => hearingConnection.delete(listener);
  });
  await removeItem('userID');
  await removeSavedLists();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

it('shows the saved properties when the load fails, and the fresh ones after Try again', async () => {
  await saveEarlierVisit('17');
  // Answers are used up in order: the first load fails, the second brings Lake House alone. A
  // third request would find the queue empty and throw.
  const answers = [offline, () => [PROPERTIES[1]]];
  await openDashboard({ [SUPPLIER_PROPERTIES_PATH]: () => answers.shift()!() });

  // The saved rows carry `SAVED_AT`, which is earlier than the moment the screen opened, so
  // `useSavedRows` reports it as `savedAt`.
  expect(await screen.findByText(savedAtText(SAVED_AT))).toBeVisible();
  expect(savedAtText(SAVED_AT)).toBe('Offline \u2014 saved 10:42');
  expect(screen.getByTestId('property-row-4')).toBeVisible();
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();

  fireEvent.press(screen.getByText(TRY_AGAIN_TEXT));
  await waitFor(() => expect(backend.requests).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('property-row-4')).toBeNull());
  expect(screen.getByTestId('property-row-9')).toBeVisible();
  expect(screen.queryByTestId('saved-at')).toBeNull();
});

it("never shows another supplier's saved lists", async () => {
  await saveEarlierVisit('18');
  await openDashboard({ [SUPPLIER_PROPERTIES_PATH]: offline });
  // The list is not asked for until the restore has settled, so once the failure shows, saved rows
  // would already be in the cache. Checking earlier could pass merely because nothing had been
  // read yet.
  expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeVisible();
  expect(screen.queryByTestId('dashboard-spinner')).toBeNull();
  expect(screen.queryByTestId('property-row-4')).toBeNull();
});

it('fetches every property’s work orders and approved task pictures in the background', async () => {
  jest.spyOn(NetInfo, 'fetch').mockResolvedValue(WIFI);
  // Read at each request, so changing it later cuts the signal without installing the routes
  // again.
  let online = true;
  const whileOnline =
    <T,>(answer: (url: URL) => T) =>
    (url: URL) => {
      if (!online) offline();
      return answer(url);
    };
  await openDashboard({
    [SUPPLIER_PROPERTIES_PATH]: whileOnline(() => PROPERTIES),
    [PROPERTY_WORK_ORDERS_PATH]: whileOnline((url) => WORK_ORDERS[url.searchParams.get('index')!]),
    [TASK_IMAGES_PATH]: whileOnline((url) => [
      { FileName: `task-${url.searchParams.get('workOrder')}.jpg`, Title: 'Before' },
    ]),
  });
  // Pictures are asked for after the work orders that name them, so two picture requests mean both
  // properties' orders have arrived. Of orders 41, 91 and 92, the last is not approved and gets no
  // request.
  await waitFor(() =>
    expect(backend.requests.filter((r) => r.path === TASK_IMAGES_PATH)).toHaveLength(2),
  );
  const asked = backend.requests.map((r) => `${r.path} ${JSON.stringify(r.query)}`);
  expect(asked.filter((r) => r.startsWith(TASK_IMAGES_PATH)).sort()).toEqual([
    `${TASK_IMAGES_PATH} {"workOrder":"41"}`,
    `${TASK_IMAGES_PATH} {"workOrder":"91"}`,
  ]);

  // Then the signal goes: the property never opened shows its work orders from the device.
  online = false;
  await act(async () => {
    fireEvent.press(screen.getByTestId('property-row-9'));
  });
  // The rows came from the background load, before this screen opened. Their load time is earlier
  // than the opening, so they count as a saved copy although the same run fetched them.
  expect(await screen.findByTestId('saved-at')).toBeVisible();
  expect(screen.getByText('Work Order: 91')).toBeVisible();
  expect(screen.queryByText('Work Order: 92')).toBeNull();
});

it('fetches in the background the first 50 properties of a long list, one after another', async () => {
  jest.spyOn(NetInfo, 'fetch').mockResolvedValue(WIFI);
  backend = installFakeBackend({
    [PROPERTY_WORK_ORDERS_PATH]: (url) => [
      workOrder(`${url.searchParams.get('index')}-1`, '1', 'Roof'),
      workOrder(`${url.searchParams.get('index')}-2`, '0', 'Fence'),
    ],
    [TASK_IMAGES_PATH]: [],
  });
  // A row without an id cannot be fetched and does not count against the cap.
  const properties = [
    { PropertyId: null, FileName: 'none.jpg', PropertyName: 'No id' },
    ...Array.from({ length: 120 }, (_, index) => ({
      PropertyId: String(index + 1),
      FileName: `house-${index + 1}.jpg`,
      PropertyName: `House ${index + 1}`,
    })),
  ];

  await prefetchSupplierJobs(properties);

  expect(PREFETCHED_PROPERTIES).toBe(50);
  const asked = backend.requests.map((r) =>
    r.path === PROPERTY_WORK_ORDERS_PATH
      ? `orders of ${r.query.index}`
      : `pictures of ${r.query.workOrder}`,
  );
  // Strict alternation shows that one property is finished before the next begins: orders of 1,
  // pictures of 1-1, orders of 2, and so on, 100 requests in all. The last is property 50, not 49,
  // because the row without an id is skipped without using up a place.
  expect(asked).toEqual(
    Array.from({ length: 50 }, (_, index) => [
      `orders of ${index + 1}`,
      `pictures of ${index + 1}-1`,
    ]).flat(),
  );
});

it('fetches nothing in the background on a metered connection', async () => {
  jest.spyOn(NetInfo, 'fetch').mockResolvedValue({
    ...WIFI,
    type: 'cellular',
    details: { isConnectionExpensive: true },
  } as NetInfoState);
  await openDashboard({ [SUPPLIER_PROPERTIES_PATH]: PROPERTIES });
  await screen.findByTestId('property-row-4');
  // There is no event to wait for when nothing should happen, so a short pause gives a background
  // fetch time to show itself.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(backend.requests.map((r) => r.path)).toEqual([SUPPLIER_PROPERTIES_PATH]);
});

it('removes the saved lists at log-out, also a save still due', async () => {
  await openDashboard({ [SUPPLIER_PROPERTIES_PATH]: PROPERTIES });
  await screen.findByTestId('property-row-4');
  await act(async () => {
    fireEvent.press(screen.getByTestId('logout'));
  });
  await waitFor(() => expect(currentSceneKey()).toBe('auth'));
  // Saves are throttled to one a second: wait out the one the load scheduled.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  // The timer set by the load fires during the wait. By then the log-out has moved `generation`
  // on, so `maySave` is false and `write` returns before storing anything.
  expect(await savedOnDevice()).toEqual(new Map());
});

it('saves what loaded, under the supplier who loaded it', async () => {
  await openDashboard({ [SUPPLIER_PROPERTIES_PATH]: PROPERTIES });
  await screen.findByTestId('property-row-4');
  const key = `${SAVED_LIST_PREFIX}["supplierProperties","17"]`;
  // The first save comes a second after the load, which is also how long `waitFor` waits by
  // default, hence the longer timeout.
  await waitFor(async () => expect((await savedOnDevice()).get(key)).toContain('Lake House'), {
    timeout: 3000,
  });
  const saved = JSON.parse((await savedOnDevice()).get(key)!) as { buster: string };
  expect(saved.buster).toBe('17');
});

it('keeps a list saved when its refresh fails', async () => {
  const answers = [() => PROPERTIES, offline, offline];
  await openDashboard({ [SUPPLIER_PROPERTIES_PATH]: () => answers.shift()!() });
  await screen.findByTestId('property-row-4');
  // The supplier pulls the list down.
  await act(async () => {
    // Calls the handler from the control's props, standing in for the pull gesture.
    (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).onRefresh?.();
  });
  await screen.findByText(LOAD_FAILED_TEXT);
  // Saves are throttled to one a second: the one after the failure must still hold the rows.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  const [saved] = [...(await savedOnDevice()).values()];
  expect(saved).toContain('Lake House');
  // In the cache the query now has an error, but `asLoaded` writes it as a success with no error,
  // so the next start gets a plain loaded list.
  expect(JSON.parse(saved!)).toMatchObject({
    query: { state: { status: 'success', error: null } },
  });
});

it('stores each list as its own value, within the device storage’s limits', async () => {
  // Device storage on a phone refuses a value near 2 MB and holds 6 MB in all.
  const ANDROID_VALUE_LIMIT = 2 * 1024 * 1024;
  // Written out here instead of derived from the store's constants, so raising those past what a
  // phone accepts fails the test.
  const ANDROID_TOTAL_LIMIT = 6 * 1024 * 1024;
  const many = new QueryClient();
  const properties = Array.from({ length: 1000 }, (_, index) => ({
    PropertyId: String(index + 1),
    FileName: `property-${index + 1}-front-2026-05-14.jpg`,
    PropertyName: `${index + 1} Long Meadow Road, Apartment ${index + 1}`,
  }));
  many.setQueryData(supplierPropertiesQuery('17').queryKey, properties, { updatedAt: SAVED_AT });
  for (const property of properties) {
    // The details alone take 24 × 8 × 20 = 3840 bytes per property, 3.84 million for 1000. With
    // the other fields the lists exceed the 4,194,304 bytes allowed, so some must be left out.
    const rows = Array.from({ length: 20 }, (_, index) =>
      workOrder(`${property.PropertyId}-${index}`, '1', `Replace the kitchen tap, job ${index}`),
    ).map((row) => ({ ...row, Details: 'Leaking under the sink; '.repeat(8) }));
    // The later a property's list loaded, the newer it is.
    many.setQueryData(workOrdersQuery(property.PropertyId).queryKey, rows, {
      updatedAt: SAVED_AT + Number(property.PropertyId),
    });
  }

  const persister = savedListsPersister({ buster: '17', maxAgeMs: 1e12, maySave: () => true });
  // Resolves before anything is written, because `persistClient` just starts the timer. Clearing
  // `many` next does no harm: the dehydrated state was already taken.
  await persister.persistClient({ buster: '17', timestamp: 0, clientState: dehydrate(many) });
  many.clear();
  // Values are written one by one in rank order, so when more than 300 are present the properties
  // list and the newest work orders are among them.
  await waitFor(async () => expect((await savedOnDevice()).size).toBeGreaterThan(300), {
    timeout: 5000,
  });
  const values = await savedOnDevice();

  // Key and value are counted together, as `storedValues` does when it applies both limits.
  const sizes = [...values].map(([key, value]) => utf8Bytes(key) + utf8Bytes(value));
  const total = sizes.reduce((sum, size) => sum + size, 0);
  expect(Math.max(...sizes)).toBeLessThanOrEqual(VALUE_LIMIT_BYTES);
  expect(VALUE_LIMIT_BYTES).toBeLessThan(ANDROID_VALUE_LIMIT);
  expect(total).toBeLessThanOrEqual(TOTAL_LIMIT_BYTES);
  expect(TOTAL_LIMIT_BYTES).toBeLessThan(ANDROID_TOTAL_LIMIT);
  // The dashboard's list is kept first, then the newest work orders while room lasts.
  expect(values.has(`${SAVED_LIST_PREFIX}["supplierProperties","17"]`)).toBe(true);
  expect(values.has(`${SAVED_LIST_PREFIX}["workOrders","1000",null]`)).toBe(true);
  // Property 1 loaded at `SAVED_AT + 1`, the oldest of the work orders, so it ranks last. The
  // properties list is older still, but its rank puts it ahead of them.
  expect(values.has(`${SAVED_LIST_PREFIX}["workOrders","1",null]`)).toBe(false);
  expect(values.size).toBeGreaterThan(300);
});

it('shows Try again in place of the spinner when nothing is saved', async () => {
  await openDashboard({ [SUPPLIER_PROPERTIES_PATH]: rawReply('oops', 500) });
  // Without rows `useSavedRows` reports both `isLoading` and `hasFailed`; the failure has to win,
  // or the spinner would stay.
  expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeVisible();
  expect(screen.getByText(TRY_AGAIN_TEXT)).toBeVisible();
  expect(screen.queryByTestId('dashboard-spinner')).toBeNull();
});

it('loads a failed list again when the connection comes back, and the offline notices go', async () => {
  const tell = (state: Partial<NetInfoState>) =>
    act(async () => {
      // Loops over a copy, since a listener may add or remove listeners while it is being told.
      for (const listener of [...hearingConnection]) listener(state as NetInfoState);
    });
  await saveEarlierVisit('17');
  const answers = [offline, () => [PROPERTIES[1]]];
  await openDashboard({ [SUPPLIER_PROPERTIES_PATH]: () => answers.shift()!() });
  await tell({ isConnected: false, isInternetReachable: false });
  expect(await screen.findByTestId('saved-at')).toBeVisible();
  expect(screen.getByTestId('offline-band')).toBeVisible();

  await tell(WIFI);
  await waitFor(() => expect(screen.queryByTestId('saved-at')).toBeNull());
  expect(screen.getByTestId('property-row-9')).toBeVisible();
  expect(screen.queryByTestId('offline-band')).toBeNull();
  // One failed load and one reload: the returning connection must not set off a second request for
  // the same list.
  expect(backend.requests.filter((r) => r.path === SUPPLIER_PROPERTIES_PATH)).toHaveLength(2);
});
