/*
 * Drives the property details screen through the whole app, with a fake backend answering its
 * requests and the URL opener mocked. Each test installs a backend, renders the app, opens the
 * scene by its key and then checks what is drawn, where navigation went or what was logged. The
 * backend and the console spy are shared variables that the hooks after each test restore, so a
 * test must have installed its backend by the time it ends. Tests that depend on the font setting
 * change the window's dimensions before rendering and put them back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { PROPERTY_WORK_ORDERS_PATH, SUPPLIER_PROPERTIES_PATH } from '../../api/paths';
import { LOAD_FAILED_TEXT } from '../../components/LoadFailedNotice';
import { UploadsBase } from '../../config';
import { navigationRef } from '../../navigation/navigationRef';
import type { PropertyRef } from '../../navigation/types';
import { openUrl } from '../../platform/urlOpener';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend } from '../../testing/fakeBackend';
import { EXACT_TEXT, renderApp } from '../../testing/renderApp';

// Jest hoists this call above the imports, so the openUrl imported above is already the mock
// function and no real app is launched.
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn() }));

const PROPERTY: PropertyRef = {
  title: 'Custom title',
  id: '31',
  mainImage: 'house-31.jpg',
  name: 'Maple Court',
};

/**
 * The defaults describe an approved work order, which the screen lists. The given fields are
 * spread last, so they win over the defaults.
 */
function workOrder(fields: Record<string, unknown>) {
  return {
    WorkOrder: 100,
    ClientApproval: '1',
    Maintenance: 'Replace the gutter',
    Details: 'Front side',
    Date: '2024-03-01',
    Urgency: 'High',
    ...fields,
  };
}

let backend: FakeBackend;
let log: jest.SpyInstance;
// The screen logs each answer; the tests read the log where it matters and keep it quiet.
beforeEach(() => {
  // The spy still records its calls while printing nothing, which lets the failure test look for
  // its log entry.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  backend.restore();
  log.mockRestore();
});

/**
 * The rows are typed unknown so that a test can also send an answer that is not a list. The
 * backend goes in before the app renders, so that the first request already meets it.
 */
async function openProperty(rows: unknown, property: PropertyRef = PROPERTY) {
  backend = installFakeBackend({
    [PROPERTY_WORK_ORDERS_PATH]: rows,
    [SUPPLIER_PROPERTIES_PATH]: [],
  });
  const app = await renderApp();
  await app.openScene('propertyDetails', property);
  return app;
}

describe('PropertyDetailsScreen', () => {
  it("asks for the property's work orders, showing a spinner and the name until they come", async () => {
    // The request handler swaps this no-op for the promise's own resolver, which keeps the screen
    // loading until the test calls it. The wait for the request below must come first: called too
    // early, the no-op would answer nothing.
    let answer: (rows: unknown) => void = () => undefined;
    backend = installFakeBackend({
      [PROPERTY_WORK_ORDERS_PATH]: () => new Promise((resolve) => (answer = resolve)),
    });
    const app = await renderApp();
    await app.openScene('propertyDetails', PROPERTY);

    expect(screen.getByText('Maple Court')).toBeVisible();
    expect(screen.getByTestId('spinner')).toBeVisible();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0]).toMatchObject({ method: 'GET', query: { index: '31' } });

    await act(async () => answer([workOrder({ WorkOrder: 7 })]));
    // The answer reaches the screen through the list cache, on the next turn.
    expect(await screen.findByText('Work Order: 7')).toBeVisible();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The navigator names this opening after its title parameter.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Custom title' });
  });

  it('draws the picture 250 high over a white block, the teal band and the fixed row of buttons', async () => {
    const { width } = Dimensions.get('window');
    await openProperty([]);

    const picture = screen.getByTestId('property-picture');
    expect(picture.props.source).toEqual([{ uri: `${UploadsBase}house-31.jpg` }]);
    expect(picture).toHaveStyle({ width, height: 250 });
    expect(screen.getByTestId('property-picture-block')).toHaveStyle({
      width,
      height: 250,
      backgroundColor: '#ffffff',
    });

    // The band waits, transparent, until the picture has scrolled away.
    const band = within(screen.getByTestId('parallax-sticky-header')).getByTestId('property-band');
    expect(band).toHaveStyle({ width, height: 70, backgroundColor: '#007a82' });
    // Being on the screen only means being in the tree. A visibility check would fail here,
    // because the band starts out transparent.
    expect(within(band).getByText(' TOLMARO ', EXACT_TEXT)).toBeOnTheScreen();

    const row = screen.getByTestId('parallax-fixed-header');
    expect(within(row).getByTestId('back-button')).toBeVisible();
    expect(within(row).getByTestId('navigate-button')).toBeVisible();
  });

  // The cases follow JavaScript's == against the string '1': the number 1 and true convert to the
  // same number and match, while ' 1' and '01' are compared as text and do not. Comparing with the
  // number 1 instead would let both of those through.
  it('lists only the work orders whose approval is loosely "1", in the order of the answer', async () => {
    // [the ClientApproval sent, whether the work order is listed]
    const cases: Array<[unknown, boolean]> = [
      [1, true],
      ['0', false],
      ['1', true],
      [' 1', false],
      [true, true],
      ['01', false],
      ['', false],
      [null, false],
      ['missing', false],
    ];
    const rows = cases.map(([approval], index) => {
      const row: Record<string, unknown> = workOrder({ WorkOrder: index + 1 });
      // The key is removed altogether, because the helper's default of '1' would otherwise make
      // this row an approved one.
      if (approval === 'missing') delete row.ClientApproval;
      else row.ClientApproval = approval;
      return row;
    });
    await openProperty(rows);

    await screen.findByTestId('work-orders');
    const listed = screen
      .queryAllByText(/^Work Order: /)
      .map((element) => element.props.children as string);
    // Numbers are the case's index plus one, so the list should read 1, 3, 5. Comparing whole
    // arrays checks the order as well as the choice.
    const expected = cases.flatMap(([, shown], index) =>
      shown ? [`Work Order: ${index + 1}`] : [],
    );
    expect(listed).toEqual(expected);
  });

  it('draws only the work orders near the window of a long list, skipping unapproved ones', async () => {
    // A busy building: thousands of rows must not all be drawn before the first shows.
    const rows = Array.from({ length: 5000 }, (_, index) =>
      workOrder({ WorkOrder: index + 1, ClientApproval: index === 0 ? '0' : '1' }),
    );
    await openProperty(rows);
    expect(await screen.findByText('Work Order: 2')).toBeVisible();
    expect(screen.queryByText('Work Order: 1')).toBeNull();
    // The bound is deliberately loose: it tells a windowed list from one drawing all 4999 approved
    // rows, without fixing how many rows a window holds.
    expect(screen.queryAllByText(/^Work Order: /).length).toBeLessThan(100);
  });

  it('shows an empty card when no work order is approved', async () => {
    await openProperty([workOrder({ ClientApproval: 0 })]);
    expect(await screen.findByTestId('work-orders')).toBeVisible();
    expect(screen.queryByText(/^Work Order: /)).toBeNull();
  });

  it('draws the three lines of an item, with the details cut at 45 points', async () => {
    // The test window's font setting is twice the normal one; this row is drawn at the normal.
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale: 1 } });
    const details = 'Line one\nLine two\nLine three\nLine four\nLine five';
    await openProperty([
      workOrder({ WorkOrder: 12, Maintenance: 'Fix the boiler', Details: details }),
    ]);
    expect(await screen.findByText('Work Order: 12')).toHaveStyle({
      fontSize: 16,
      fontWeight: '500',
    });
    expect(screen.getByText('Fix the boiler')).toHaveStyle({ fontSize: 14, fontWeight: '400' });
    expect(screen.getByText(details)).toHaveStyle({ height: 45, overflow: 'hidden' });
    Dimensions.set({ window });
  });

  it('lets the details band grow with the font at the largest font setting', async () => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale: 2 } });
    try {
      const details = 'Line one\nLine two\nLine three\nLine four\nLine five';
      await openProperty([workOrder({ WorkOrder: 12, Details: details })]);
      // Twice the font scale gives twice the band: 45 × 2 = 90.
      expect(await screen.findByText(details)).toHaveStyle({ height: 90, overflow: 'hidden' });
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the larger
      // font.
      Dimensions.set({ window });
    }
  });

  it('opens the work order detail with the fields of the tapped row exactly as received', async () => {
    // The second row mixes types and spacing on purpose: a text number, a numeric urgency and
    // details with outer spaces and a line break. Any trimming, conversion or date formatting on
    // the way to the next scene would break the comparison below. The first row shows that the
    // tapped row's values are used, not the first one's.
    await openProperty([
      workOrder({ WorkOrder: 5 }),
      workOrder({
        WorkOrder: '6',
        Date: '2024-03-01 08:30:00',
        Details: '  Leaking tap\nkitchen ',
        Urgency: 2,
      }),
    ]);
    fireEvent.press(await screen.findByTestId('work-order-6'));

    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('maintenanceModal');
    expect(route?.params).toEqual({
      id: '31',
      workOrder: '6',
      date: '2024-03-01 08:30:00',
      details: '  Leaking tap\nkitchen ',
      urgency: 2,
    });
  });

  // The name has to be percent-encoded as a query value: a bare & would end the value after "Smith
  // ", and a bare # would start a fragment and drop "4".
  it.each([
    ['Maple Court', 'waze://?q=Maple%20Court'],
    ['Smith & Sons', 'waze://?q=Smith%20%26%20Sons'],
    ['Unit #4', 'waze://?q=Unit%20%234'],
  ])('hands %j to Waze as %s', async (name, url) => {
    await openProperty([], { ...PROPERTY, name });
    fireEvent.press(screen.getByTestId('navigate-button'));
    expect(openUrl).toHaveBeenLastCalledWith(url);
  });

  it('goes back to the dashboard with the back button, also while loading', async () => {
    backend = installFakeBackend({
      // This promise never settles, so the screen is still loading when the button is pressed.
      [PROPERTY_WORK_ORDERS_PATH]: () => new Promise(() => undefined),
      [SUPPLIER_PROPERTIES_PATH]: [],
    });
    const app = await renderApp();
    // The dashboard is opened first so that there is a scene beneath this one to go back to.
    await app.openScene('dashbord', { id: '9' });
    await app.openScene('propertyDetails', PROPERTY);
    fireEvent.press(screen.getByTestId('back-button'));
    expect(app.currentSceneKey()).toBe('dashbord');
  });

  it('shows the failure in place of the spinner when the answer is not a list of work orders', async () => {
    await openProperty({ error: 'nope' });
    // Waiting for the log entry lets the failed answer be handled before the two direct checks
    // that follow.
    await waitFor(() => expect(log).toHaveBeenCalledWith('maintenance failed', expect.any(String)));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeVisible();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it("shows whole lines of a work order's Details within its 45-point band", async () => {
    // Drawn at the normal font setting; the test window's is twice that.
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale: 1 } });
    try {
      // Forty repeats of 13 characters make 520, far more than the band can show.
      await openProperty([workOrder({ Details: 'A long note. '.repeat(40) })]);
      const details = await screen.findByTestId('maintenance-details');
      const style = StyleSheet.flatten(details.props.style as StyleProp<TextStyle>);
      // The text stops after its last whole line, where the platform draws the "…".
      expect(details.props.numberOfLines * style.lineHeight!).toBeLessThanOrEqual(45);
      // Together with the check above, this demands the largest whole number of lines that fits.
      // With a line height of 16, for example, only 2 would pass: 2 × 16 = 32 fits, while 3 × 16 =
      // 48 does not.
      expect((details.props.numberOfLines + 1) * style.lineHeight!).toBeGreaterThan(45);
      expect(style.height).toBe(45);
    } finally {
      Dimensions.set({ window });
    }
  });
});
