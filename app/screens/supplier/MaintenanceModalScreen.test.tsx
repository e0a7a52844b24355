/*
 * Drives the work order sheet through the app against a fake backend, from the request for the
 * task pictures to what is drawn, pressed and navigated to. Each test installs the backend before
 * it renders the app and opens the scene, so the sheet's first request already meets the prepared
 * answer. The backend sits in one shared variable, whose request log the tests read, and it is
 * restored after each of them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PROPERTY_WORK_ORDERS_PATH, TASK_IMAGES_PATH } from '../../api/paths';
import { UploadsBase } from '../../config';
import { navigationRef } from '../../navigation/navigationRef';
import type { SceneParams } from '../../navigation/types';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';

const DETAIL: SceneParams['maintenanceModal'] = {
  id: '31',
  workOrder: '77',
  date: '2024-03-01 08:30:00',
  details: 'Leaking tap in the kitchen',
  urgency: 2,
};

/**
 * Only the first date has a time part, so the carousel test covers both forms. Two rows also make
 * index 2 the first item that must not exist.
 */
const PICTURES = [
  { FileName: 'task-77-a.jpg', Title: 'Before', Date: '2024-02-28 17:05:00' },
  { FileName: 'task-77-b.jpg', Title: 'Sink', Date: '2024-02-29' },
];

let backend: FakeBackend;
afterEach(() => backend.restore());

/**
 * With a key the sheet opens as it does from an investor's link, without one as the supplier's
 * own. The pictures may be rows or a function that returns a promise for them.
 */
async function openDetail(pictures: unknown, key?: string) {
  backend = installFakeBackend({
    [TASK_IMAGES_PATH]: pictures,
    [PROPERTY_WORK_ORDERS_PATH]: [],
  });
  const app = await renderApp();
  await app.openScene('maintenanceModal', key === undefined ? DETAIL : { ...DETAIL, key });
  return app;
}

function taskImageRequests() {
  return backend.requests.filter((request) => request.path === TASK_IMAGES_PATH);
}

describe('MaintenanceModalScreen', () => {
  it('shows only its background and close button until the task pictures come', async () => {
    // Takes the promise's resolve function once the backend asks for the answer, which keeps the
    // load open until the test calls it. Had no request been made, the call would do nothing and
    // the wait for SEND UPDATE would fail.
    let answer: (rows: unknown) => void = () => undefined;
    await openDetail(() => new Promise((resolve) => (answer = resolve)));

    expect(screen.getByTestId('maintenance-modal')).toBeVisible();
    expect(screen.getByTestId('modal-close')).toBeVisible();
    expect(screen.queryByTestId('send-update')).toBeNull();
    expect(screen.queryByTestId('work-order-details')).toBeNull();
    // The one-element list checks the number of requests as well as the query, in which a key
    // would fail the comparison.
    expect(taskImageRequests()).toEqual([expect.objectContaining({ query: { workOrder: '77' } })]);

    await act(async () => answer([]));
    // The answer reaches the screen through the list cache, which tells its readers on the
    // next turn.
    expect(await screen.findByTestId('send-update')).toBeVisible();
  });

  it('shows one carousel item per task picture, first row first, with its title and date', async () => {
    await openDetail(PICTURES);
    const carousel = await screen.findByTestId('task-pictures');

    PICTURES.forEach((picture, index) => {
      const item = within(carousel).getByTestId(`task-pictures-item-${index}`);
      // The address is the uploads base with the file name straight after it.
      expect(within(item).getByTestId(`task-pictures-picture-${index}`).props.source).toEqual([
        { uri: `${UploadsBase}${picture.FileName}` },
      ]);
      expect(within(item).getByText(picture.Title)).toHaveStyle({
        fontSize: 12,
        fontWeight: '700',
      });
      // Shown as received: the time part stays.
      expect(within(item).getByText(picture.Date)).toHaveStyle({ fontSize: 12 });
    });
    expect(within(carousel).queryByTestId('task-pictures-item-2')).toBeNull();
  });

  it('shows an empty carousel, the details as passed and SEND UPDATE for an empty answer', async () => {
    await openDetail([]);
    const details = await screen.findByTestId('work-order-details');

    // The outer lookup throws if the carousel is missing, so this proves an empty carousel and not
    // an absent one.
    expect(within(screen.getByTestId('task-pictures')).queryByTestId(/-item-/)).toBeNull();
    expect(within(details).getByText('Leaking tap in the kitchen')).toBeVisible();
    expect(within(details).getByText('Date:')).toBeVisible();
    expect(within(details).getByText('2024-03-01 08:30:00')).toBeVisible();
    expect(within(details).getByText('Urgency:')).toBeVisible();
    // A string has to match the whole text, so this finds the urgency and not the date, which also
    // contains a 2.
    expect(within(details).getByText('2')).toBeVisible();
    expect(screen.getByText('SEND UPDATE')).toHaveStyle({ color: '#ffffff' });
    expect(screen.getByTestId('send-update')).toHaveStyle({
      width: 200,
      backgroundColor: '#007a82',
    });
  });

  it('reads the details, the date and the urgency to a screen reader as named parts', async () => {
    await openDetail([]);
    const details = await screen.findByTestId('work-order-details');
    for (const label of [
      'Details: Leaking tap in the kitchen',
      'Date: 2024-03-01 08:30:00',
      'Urgency: 2',
    ]) {
      // This is the form the screen gives a device's reader, name and value in one label; its
      // browser form carries the name alone.
      expect(within(details).getByLabelText(label)).toBeOnTheScreen();
    }
  });

  it('opens the upload with its work order, and coming back asks for nothing again', async () => {
    const app = await openDetail(PICTURES);
    fireEvent.press(await screen.findByTestId('send-update'));

    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'uploadModal',
      params: { workOrder: '77' },
    });
    await act(async () => navigationRef.goBack());
    expect(app.currentSceneKey()).toBe('maintenanceModal');
    expect(screen.getByText('Before')).toBeVisible();
    // The count covers the whole test: one request from opening the sheet, and a second load on
    // the way back would make it two.
    expect(taskImageRequests()).toHaveLength(1);
  });

  it('goes back to the property with its close button', async () => {
    // The property scene has to lie under the sheet for the close button to return to it, so this
    // test does its own set-up instead of calling openDetail.
    backend = installFakeBackend({ [TASK_IMAGES_PATH]: [], [PROPERTY_WORK_ORDERS_PATH]: [] });
    const app = await renderApp();
    await app.openScene('propertyDetails', {
      title: 'Custom title',
      id: '31',
      mainImage: 'house.jpg',
      name: 'Maple Court',
    });
    await app.openScene('maintenanceModal', DETAIL);
    await waitFor(() => expect(screen.getByTestId('send-update')).toBeVisible());

    fireEvent.press(screen.getByTestId('modal-close'));
    expect(app.currentSceneKey()).toBe('propertyDetails');
  });

  it("reads the pictures with an investor's key, and offers an investor no update to send", async () => {
    await openDetail([], 'key-of-investor');
    // SEND UPDATE is absent for everybody during the load. Without this wait the last check would
    // pass before it could prove anything.
    await screen.findByTestId('task-pictures');
    expect(taskImageRequests()[0].query).toMatchObject({ key: 'key-of-investor' });
    expect(screen.queryByTestId('send-update')).toBeNull();
  });
});
