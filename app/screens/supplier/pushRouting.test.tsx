/*
 * Checks what push notifications do for a logged-in supplier, first through the pure mapping from
 * payload to scene, then through the whole rendered app. A fake push client and a fake backend
 * stand at the two ends: tests fire client events by hand and read the result from the current
 * scene, the recorded requests and the shared `pushCalls` list. The app tests go through
 * `openDashboard`, since the handlers exist only once the dashboard has been set up for supplier
 * 17.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AdditionalData, Unchecked } from '../../../contract/push';
import {
  PROPERTY_WORK_ORDERS_PATH,
  SET_DEVICE_TOKEN_PATH,
  SUPPLIER_PROPERTIES_PATH,
  TASK_IMAGES_PATH,
} from '../../api/paths';
import { navigationRef } from '../../navigation/navigationRef';
import { currentSceneKey } from '../../navigation/scenes';
import { showAlert } from '../../platform/alerts';
import { removeItem, setItem } from '../../platform/storage';
import { photoOutbox } from '../../state/photoOutbox';
import type { FakeAnswer, FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend, reply } from '../../testing/fakeBackend';
import { FAKE_PUSH_USER_ID, fakePush, pushCalls } from '../../testing/fakePush';
import { renderApp } from '../../testing/renderApp';
import { sceneOfNotification } from './pushRouting';

// Jest lifts these mocks above the imports, so the factory loads the fake with `require` instead
// of using an imported name, which would not be initialised yet.
jest.mock('../../platform/push', () => require('../../testing/fakePush').fakePushModule);
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);

/**
 * The two objects are the same property before and after mapping: `propid` becomes `id`,
 * `filename` becomes `mainImage`, `propertyName` becomes `name`, and the title is a constant.
 */
const ELM = { type: '2', propid: '4', filename: 'elm.jpg', propertyName: '12 Elm Street' };
const ELM_REF = { title: 'Custom title', id: '4', mainImage: 'elm.jpg', name: '12 Elm Street' };

describe('sceneOfNotification', () => {
  // The supplier is '17' in each row. A numeric 17 matches because the ids are compared as text,
  // yet it reaches the params still a number. `toEqual` treats an undefined property like an
  // absent one, so the row without keys does not tell the two apart.
  it.each<[string, Unchecked<AdditionalData> | undefined, ReturnType<typeof sceneOfNotification>]>([
    [
      'type "1" for this supplier',
      { type: '1', userID: '17' },
      { key: 'messenger', params: { id: '17' } },
    ],
    [
      'type "1" with a number id',
      { type: '1', userID: 17 },
      { key: 'messenger', params: { id: 17 } },
    ],
    ['type "1" for another supplier', { type: '1', userID: '18' }, null],
    ['type "1" without a userID', { type: '1' }, null],
    ['type "2"', ELM, { key: 'propertyDetails', params: ELM_REF }],
    [
      'type "2" without its keys',
      { type: '2' },
      {
        key: 'propertyDetails',
        params: { title: 'Custom title', id: undefined, mainImage: undefined, name: undefined },
      },
    ],
    ['the number 1', { type: 1, userID: '17' }, null],
    ['the number 2', { ...ELM, type: 2 }, null],
    ['another type', { type: '3', userID: '17' }, null],
    ['no type', { userID: '17' }, null],
    ['no additional data', undefined, null],
  ])('%s', (_case, data, scene) => {
    expect(sceneOfNotification(data, '17')).toEqual(scene);
  });
});

/**
 * Stays undefined during the mapping tests, which start no app; hence the optional calls in the
 * clean-up and in `registrations`.
 */
let backend: FakeBackend | undefined;

/**
 * Walks from the root through 'tabbar' to 'um' and lists the scene names there, bottom first. A
 * level that has no state yet gives an empty list.
 */
function manageStack(): string[] {
  const tabs = navigationRef.getRootState()?.routes.find((r) => r.name === 'tabbar')?.state;
  const manage = tabs?.routes.find((r) => r.name === 'um')?.state;
  return manage?.routes.map((route) => route.name) ?? [];
}

/**
 * Reads the requests afresh at each call, so it can be polled inside `waitFor`. Connecting and
 * disconnecting share this path and differ only in `IsconnectToApp`, 1 or 0.
 */
const registrations = () =>
  (backend?.requests ?? [])
    .filter((request) => request.path === SET_DEVICE_TOKEN_PATH)
    .map((r) => r.body);

async function openDashboard(deviceTokenAnswer: FakeAnswer = true) {
  backend = installFakeBackend({
    // Answering through a function lets the request leave its mark in the same list as the push
    // client's calls, which makes their order comparable.
    [SUPPLIER_PROPERTIES_PATH]: () => {
      pushCalls.push('properties request');
      return [];
    },
    [`POST ${SET_DEVICE_TOKEN_PATH}`]: deviceTokenAnswer,
    [PROPERTY_WORK_ORDERS_PATH]: [],
    [TASK_IMAGES_PATH]: [],
  });
  // The login must be stored before rendering, because the start-up check opens the dashboard only
  // when it finds one.
  await setItem('userID', '17');
  const app = await renderApp();
  await waitFor(() => expect(currentSceneKey()).toBe('dashbord'));
  return app;
}

/**
 * The async `act` lets the state updates and promises started by the event settle before the next
 * expectation.
 */
async function deliver(send: () => void) {
  await act(async () => send());
}

beforeEach(async () => {
  fakePush.reset();
  alert.mockClear();
  // Storage can outlive a test, so a login left by the previous one is removed.
  await removeItem('userID');
  // Keeps the output quiet and also records the failure messages that some tests look for.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  backend?.restore();
  jest.restoreAllMocks();
});

describe('push on the dashboard', () => {
  it('sets the client up first, registers the device when its id comes, and ignores a received one', async () => {
    // The registration's answer is ignored, a failed one included.
    await openDashboard(reply(500));
    expect(pushCalls).toEqual(['display mode 0', 'set handlers', 'properties request']);
    // Setting the handlers registers nothing by itself; the request waits for the client to
    // deliver its id.
    expect(registrations()).toEqual([]);

    await deliver(() => fakePush.ids());
    await waitFor(() =>
      expect(registrations()).toEqual([
        { Userid: '17', DeviceToken: FAKE_PUSH_USER_ID, IsconnectToApp: 1 },
      ]),
    );
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('device registration failed', expect.any(String)),
    );
    // The first three entries are the set-up checked above, so the slice leaves only what the id
    // event added; the next slice starts one further, at 4.
    expect(pushCalls.slice(3)).toEqual(['display mode 0']);

    await deliver(() => fakePush.received({ type: '1', userID: '17' }));
    expect(pushCalls.slice(4)).toEqual(['permission state', 'display mode 0']);
    expect(currentSceneKey()).toBe('dashbord');
  });

  // In the last two rows the expected scene is the dashboard with its own params, which shows that
  // nothing was opened. The number 2 fails there because types are compared as text.
  it.each<[string, Unchecked<AdditionalData> | undefined, string, object | undefined]>([
    ['type "1" opens the chat', { type: '1', userID: '17' }, 'messenger', { id: '17' }],
    ['type "2" opens the property', ELM, 'propertyDetails', ELM_REF],
    ['another type opens nothing', { type: 2, propid: '4' }, 'dashbord', { id: '17' }],
    ['no additional data opens nothing', undefined, 'dashbord', { id: '17' }],
  ])('an opened notification of %s', async (_case, data, key, params) => {
    await openDashboard();
    await deliver(() => fakePush.opened(data));
    expect(currentSceneKey()).toBe(key);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it("takes the login scene's place, so going back cannot show the login form", async () => {
    await openDashboard();
    expect(manageStack()).toEqual(['dashbord']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each([
    ['answered', true, undefined],
    ['failing', reply(500), 'device disconnect failed'],
  ])(
    'log-out disconnects the device (%s) and nothing opens afterwards',
    async (_case, answer, logged) => {
      await openDashboard(answer);
      await act(async () => {
        fireEvent.press(screen.getByTestId('logout'));
      });
      await waitFor(() => expect(currentSceneKey()).toBe('auth'));
      // No id event was delivered in this test, so the disconnect is the only request on this
      // path.
      await waitFor(() =>
        expect(registrations()).toEqual([
          { Userid: '17', DeviceToken: FAKE_PUSH_USER_ID, IsconnectToApp: 0 },
        ]),
      );
      if (logged) {
        await waitFor(() => expect(console.log).toHaveBeenCalledWith(logged, expect.any(String)));
      }
      // The log-out replaced the stack: neither back nor a notification leads to the dashboard.
      expect(manageStack()).toEqual(['auth']);
      expect(navigationRef.canGoBack()).toBe(false);
      expect(fakePush.hasHandlers()).toBe(false);
      await deliver(() => fakePush.opened({ type: '1', userID: '17' }));
      expect(currentSceneKey()).toBe('auth');
    },
  );
});

describe('an opened notification over a photo update', () => {
  // Builds the deepest case: a work order and its photo update open above the dashboard when the
  // notification arrives.
  async function openUpdate() {
    const app = await openDashboard();
    await app.openScene('maintenanceModal', {
      id: '4',
      workOrder: '77',
      date: '2024-03-01',
      details: 'Leaking tap',
      urgency: 'High',
    });
    await app.openScene('uploadModal', { workOrder: '77' });
    return app;
  }

  // What was typed is a draft on the phone, so leaving for the notification loses nothing.
  it('opens at once over a typed description, which comes back with the upload screen', async () => {
    const app = await openUpdate();
    fireEvent.changeText(screen.getByTestId('image-description'), 'Tap fixed');
    await deliver(() => fakePush.opened(ELM));
    // No alert means the supplier was not asked anything before the upload screen closed.
    expect(alert).not.toHaveBeenCalled();
    expect(currentSceneKey()).toBe('propertyDetails');
    expect(navigationRef.getCurrentRoute()?.params).toEqual(ELM_REF);

    await app.openScene('uploadModal', { workOrder: '77' });
    await waitFor(() =>
      expect(screen.getByTestId('image-description')).toHaveProp('value', 'Tap fixed'),
    );
    // The outbox is a module-level object that outlasts the test, so the draft is removed to let
    // the next test start with nothing typed.
    await act(async () => {
      for (const entry of photoOutbox.entries()) await photoOutbox.remove(entry.id);
    });
  });

  it('opens at once when nothing was typed or picked', async () => {
    await openUpdate();
    await deliver(() => fakePush.opened(ELM));
    expect(alert).not.toHaveBeenCalled();
    expect(currentSceneKey()).toBe('propertyDetails');
  });
});
