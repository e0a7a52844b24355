/*
 * Runs the upload screen inside the whole rendered app, with alerts, photo picker, upload and
 * outbox storage replaced by mocks. A typical test opens the work order detail, puts the upload
 * screen over it, picks a photo, presses Send and then settles the held upload itself, so it can
 * look at the screen before and after the answer. Results are read from the requests in `uploads`,
 * the calls of the alert mock and the scene on top. `uploads`, `backend` and `log` are made anew
 * before each test, and the helpers rely on that setup having run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, KeyboardAvoidingView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TASK_IMAGES_PATH } from '../../api/paths';
import { ApiBase } from '../../config';
import type { SceneParams } from '../../navigation/types';
import {
  LEAVE_TEXT,
  LEAVE_WORK_MESSAGE,
  LEAVE_WORK_TITLE,
  STAY_TEXT,
} from '../../navigation/unsavedWork';
import { showAlert } from '../../platform/alerts';
import { keepOutboxPhoto } from '../../platform/outboxStorage';
import type { PickedPhoto } from '../../platform/photoPicker';
import { pendingPhoto, pickPhoto } from '../../platform/photoPicker';
import { uploadPhotoUpdate } from '../../platform/upload';
import { setActiveSupplier } from '../../state/session';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend } from '../../testing/fakeBackend';
import { holdUploads, type PendingUpload } from '../../testing/fakeUpload';
import { renderApp } from '../../testing/renderApp';

// Jest lifts these mock calls above the imports, so the app gets the replacements too. No dialog
// opens: a test finds the buttons in the recorded call and presses one by running its `onPress`.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Null from `pendingPhoto` means that no pick was left over from before a restart. That default
// survives `clearAllMocks`, which forgets recorded calls but keeps implementations.
jest.mock('../../platform/photoPicker', () => ({
  pickPhoto: jest.fn(),
  pendingPhoto: jest.fn(async () => null),
}));
jest.mock('../../platform/upload', () => ({ uploadPhotoUpdate: jest.fn() }));
// Nothing is stored: the index loads as null and saves are dropped. `withOutboxPhoto` builds its
// path from the id, so a request shows by its file path whether it used the outbox's copy or the
// picker's file.
jest.mock('../../platform/outboxStorage', () => ({
  loadOutboxIndex: jest.fn(async () => null),
  saveOutboxIndex: jest.fn(async () => undefined),
  keepOutboxPhoto: jest.fn(async () => undefined),
  withOutboxPhoto: jest.fn((id: string, use: (uri: string) => Promise<unknown>) =>
    use(`file:///outbox/${id}.jpg`),
  ),
  dropOutboxPhoto: jest.fn(async () => undefined),
}));

/**
 * `jest.mocked` only changes the type. These are the same functions the app calls, so an answer
 * set here reaches the app.
 */
const pick = jest.mocked(pickPhoto);
const pending = jest.mocked(pendingPhoto);
const upload = jest.mocked(uploadPhotoUpdate);
const alert = jest.mocked(showAlert);

const PHOTO: PickedPhoto = { uri: 'file:///cache/ImageManipulator/a.jpg', width: 500, height: 375 };
const OTHER_PHOTO: PickedPhoto = {
  uri: 'file:///cache/ImageManipulator/b.jpg',
  width: 375,
  height: 500,
};
/**
 * The quote marks inside `data` belong to the answer: the same sentence without them is expected
 * to end in an error, as the table of failures below shows.
 */
const SUCCESS = { status: 200, data: '"The file has been uploaded."' };
const NO_ANSWER_MESSAGE =
  'The update could not be sent. Check your connection and press Send again.';

const DETAIL: SceneParams['maintenanceModal'] = {
  id: '31',
  workOrder: '77',
  date: '2024-03-01',
  details: 'Leaking tap',
  urgency: 'High',
};

/** The uploads started, each waiting for the answer the test gives. */
let uploads: PendingUpload[];

let backend: FakeBackend;
let log: jest.SpyInstance;
// The mocks are cleared first, so no call from an earlier test is counted. `holdUploads` then
// takes over the upload mock, and its answers run inside `act`, so the screen has redrawn by the
// time a test reads it.
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = installFakeBackend({ [TASK_IMAGES_PATH]: [] });
  uploads = holdUploads(upload, (settleUpload) => act(async () => settleUpload()));
});
afterEach(() => {
  backend.restore();
  log.mockRestore();
});

/** The upload screen over the work order detail, as SEND UPDATE opens it. */
async function openUpload() {
  // A logged-in supplier writes the update.
  setActiveSupplier('1');
  // The detail must be opened first: closing the upload screen then lands on `maintenanceModal`,
  // which is how the tests tell a closed screen from an open one.
  const app = await renderApp();
  await app.openScene('maintenanceModal', DETAIL);
  await app.openScene('uploadModal', { workOrder: '77' });
  return app;
}

/**
 * The answer is queued before the press because the press asks for it at once; null is a cancelled
 * pick. The async `act` lets the promise settle and the photo be drawn before the helper returns.
 */
async function pickThe(photo: PickedPhoto | null) {
  pick.mockResolvedValueOnce(photo);
  await act(async () => {
    fireEvent.press(screen.getByTestId('select-photo'));
  });
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('image-description'), text);
}

/** Presses Send without waiting for the upload it starts: the test answers it. */
async function pressSend() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('send-photo'));
  });
}

describe('UploadModalScreen', () => {
  it('shows the form: description, "Select Photo" in the round frame and " Send "', async () => {
    await openUpload();
    expect(screen.getByPlaceholderText('Image Description')).toBeVisible();
    expect(screen.getByText('Select Photo')).toBeVisible();
    // The text query trims white space by default, so the label " Send " is found as "Send".
    expect(screen.getByText('Send')).toBeVisible();
    expect(screen.getByTestId('send-photo')).toHaveStyle({
      width: 100,
      backgroundColor: '#000000',
    });
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  it('keeps the form above the keyboard and its end above the navigation bar', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // The insets hook is itself a mock here, and clearing mocks would not bring back its
    // implementation. It is saved and put back in `finally`, so a failed expectation cannot leave
    // the 48 point inset to later tests.
    const measured = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 24, bottom: 48, left: 0, right: 0 }));
    try {
      await openUpload();
      // The sheet starts at the top of the screen, where the keyboard's height counts from.
      const room = screen.UNSAFE_getByType(KeyboardAvoidingView);
      expect(room.props).toMatchObject({ behavior: 'padding' });
      expect(room.props.keyboardVerticalOffset ?? 0).toBe(0);
      expect(screen.getByTestId('upload-room')).toContainElement(screen.getByTestId('send-photo'));
      // The form ends 30 below Send plus the bottom inset: 30 + 48 = 78. Without the inset the end
      // of the form would lie under the navigation bar.
      expect(screen.getByTestId('upload-form').props.contentContainerStyle).toContainEqual({
        paddingBottom: 30 + 48,
      });
    } finally {
      insets.mockImplementation(measured);
    }
  });

  it('posts the upload form of the work order with the picked photo', async () => {
    await openUpload();
    await pickThe(PHOTO);
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: PHOTO.uri });
    type('Tap replaced');
    await pressSend();

    expect(uploads).toHaveLength(1);
    // The whole request is compared, so an extra or missing field fails too. The id is new for
    // every draft photo, so only its shape, 32 lowercase hex digits, can be checked.
    expect(uploads[0].request).toEqual({
      uploadUrl: `${ApiBase}/Supplier/api/GetFiles/`,
      method: 'POST',
      headers: { Accept: 'application/json' },
      fields: {
        filenameD: 'file.name',
        kind: '1',
        workOrder: '77',
        title: 'Tap replaced',
        updateId: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
      files: [{ filename: 'file', filepath: PHOTO.uri, filetype: 'image/jpeg' }],
    });
  });

  // The description goes out as it stands at the press, however it was typed around the pick.
  it.each([
    ['typed before the pick', ['Before', null], 'Before'],
    ['typed after the pick', [null, 'After'], 'After'],
    ['changed after the pick', ['Before', 'Changed'], 'Changed'],
    ['never typed', [null, null], ''],
  ])('sends the description %s', async (_case, [before, after], title) => {
    // Null in the table means that nothing is typed at that moment. A change event carries the
    // whole text, so "Changed" replaces "Before" and is not added to it.
    await openUpload();
    if (before !== null) type(before);
    await pickThe(PHOTO);
    if (after !== null) type(after);
    await pressSend();
    expect(uploads[0].request.fields.title).toBe(title);
  });

  it('keeps the earlier photo when a later pick is cancelled or fails', async () => {
    await openUpload();
    await pickThe(PHOTO);
    await pickThe(null);
    // A rejected pick is a failure, unlike the null of a cancelled one; neither may touch the
    // photo already in the draft.
    pick.mockRejectedValueOnce(new Error('no access'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('select-photo'));
    });
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: PHOTO.uri });

    await pickThe(OTHER_PHOTO);
    await pressSend();
    expect(uploads[0].request.files[0].filepath).toBe(OTHER_PHOTO.uri);
  });

  it('asks for a photo and sends nothing when none was picked', async () => {
    const app = await openUpload();
    type('No photo yet');
    await pressSend();
    // Checked on the mock itself, so not even a call that was never held goes unnoticed.
    expect(upload).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'Select a photo',
      'Pick a photo of the work before sending the update.',
      [{ text: 'OK' }],
    );
    expect(app.currentSceneKey()).toBe('uploadModal');
    expect(screen.getByDisplayValue('No photo yet')).toBeVisible();
  });

  it('shows the real progress until the answer, starts no second upload, then confirms and closes', async () => {
    const app = await openUpload();
    await pickThe(PHOTO);
    await pressSend();
    expect(screen.getByTestId('upload-spinner')).toBeVisible();
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('Sending 0%');

    // The fraction is shown as a rounded percentage: 0.42 becomes 42%. Before any progress is
    // reported the screen shows 0%.
    await act(async () => uploads[0].progress(0.42));
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('Sending 42%');
    await pressSend();
    expect(uploads).toHaveLength(1);

    await uploads[0].answer(SUCCESS);
    expect(alert).toHaveBeenCalledWith('The file has been uploaded', 'lelel', [{ text: 'OK' }]);
    expect(app.currentSceneKey()).toBe('maintenanceModal');
  });

  // Two taps can land before the screen has drawn its disabled Send.
  it('starts one upload for a double tap that comes before the screen redraws', async () => {
    await openUpload();
    await pickThe(PHOTO);
    // Both presses share one `act`, so React does not redraw between them and Send is not yet
    // disabled for the second. Only the screen's `uploading` ref, set before the first wait, can
    // stop it.
    await act(async () => {
      const send = screen.getByTestId('send-photo');
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(uploads).toHaveLength(1);
  });

  it('confirms a success that comes after the screen was closed without leaving the screen shown then', async () => {
    const app = await openUpload();
    await pickThe(PHOTO);
    await pressSend();
    // Closing does not ask here, although there is a photo: an update on its way does not count as
    // a draft to lose.
    fireEvent.press(screen.getByTestId('modal-close'));
    expect(app.currentSceneKey()).toBe('maintenanceModal');

    await uploads[0].answer(SUCCESS);
    expect(alert).toHaveBeenCalledWith('The file has been uploaded', 'lelel', [{ text: 'OK' }]);
    // One `back` too many would have closed the detail. The screen goes back only while it is
    // mounted, focused and the current scene.
    expect(app.currentSceneKey()).toBe('maintenanceModal');
  });

  const OK = { text: 'OK' };
  // The handler is created for each failed Send, so it can only be matched as some function.
  const SEND_LATER = { text: 'Send later', onPress: expect.any(Function) };
  it.each([
    [
      'a refusal text',
      { status: 400, data: '"The photo is missing."' },
      '"The photo is missing."',
      [OK],
    ],
    [
      'the success sentence without its quote marks',
      { status: 200, data: 'The file has been uploaded.' },
      'The file has been uploaded.',
      [OK],
    ],
    ['an empty answer', { status: 502, data: '' }, NO_ANSWER_MESSAGE, [OK]],
    // Only an update that got no answer at all can wait for the connection.
    [
      'no answer at all',
      new Error('the upload got no answer'),
      NO_ANSWER_MESSAGE,
      [OK, SEND_LATER],
    ],
  ])(
    'shows "Error" for %s and keeps the photo and description for another Send',
    async (_case, outcome, message, buttons) => {
      const app = await openUpload();
      await pickThe(PHOTO);
      type('Gutter cleared');
      await pressSend();
      // An Error makes the upload promise reject, as when no answer comes; the other outcomes
      // resolve with a status and a body.
      if (outcome instanceof Error) await uploads[0].fail(outcome);
      else await uploads[0].answer(outcome);

      expect(alert).toHaveBeenCalledWith('Error', message, buttons);
      expect(app.currentSceneKey()).toBe('uploadModal');
      expect(screen.getByDisplayValue('Gutter cleared')).toBeVisible();
      expect(screen.getByTestId('photo-preview')).toBeVisible();
      expect(screen.queryByTestId('upload-progress')).toBeNull();

      // The same update again, under the same id: the office stores it once.
      await pressSend();
      expect(uploads).toHaveLength(2);
      expect(uploads[1].request).toEqual(uploads[0].request);
      // A changed description is another update.
      await uploads[1].answer({ status: 400, data: '"x"' });
      // The upload before this had to be answered first, since a press during an upload is
      // ignored. The new text differs from the description last sent, so the photo gets a new id.
      type('Gutter cleared twice');
      await pressSend();
      expect(uploads[2].request.fields.updateId).not.toBe(uploads[0].request.fields.updateId);
    },
  );

  it('keeps an unanswered update for later, closes, and the detail shows it until it is sent', async () => {
    const app = await openUpload();
    await pickThe(PHOTO);
    type('Flashing resealed');
    await pressSend();
    await uploads[0].fail(new Error('the upload got no answer'));
    // The first alert's third argument is its button list.
    const sendLater = alert.mock.calls[0][2]!.find((button) => button.text === 'Send later')!;
    await act(async () => sendLater.onPress!());

    // With a single photo, the id of the upload also names the update in the outbox and its row on
    // the detail.
    const id = uploads[0].request.fields.updateId;
    expect(keepOutboxPhoto).toHaveBeenCalledWith(id, PHOTO.uri);
    expect(app.currentSceneKey()).toBe('maintenanceModal');
    // The outbox tries at once, from its own copy of the photo and under the same id.
    expect(uploads).toHaveLength(2);
    expect(uploads[1].request.fields).toEqual(uploads[0].request.fields);
    expect(uploads[1].request.files[0].filepath).toBe(`file:///outbox/${id}.jpg`);
    const row = screen.getByTestId(`photo-update-${id}`);
    expect(row).toHaveTextContent(/Flashing resealed\s*Sending 0%/);

    await uploads[1].answer(SUCCESS);
    // The row stays listed after the upload; the `$` makes "Sent" the last thing it says.
    expect(screen.getByTestId(`photo-update-${id}`)).toHaveTextContent(/Sent$/);
  });

  describe('leaving a draft', () => {
    /** Android's back button, as the navigator hears it: the listeners of the platform's event. */
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    let backListeners: BackListener[];
    beforeEach(() => {
      backListeners = [];
      // Listeners are collected as the app registers them and dropped when it removes them, so a
      // back press reaches only those still in force.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
        backListeners.push(listener);
        return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
      });
    });

    const ways = {
      'the back button': () =>
        act(async () => {
          const press = { type: 'hardwareBackPress', timeStamp: Date.now() };
          // As on Android, the listener added last is asked first, and the first to return true
          // ends the round. The copy keeps the loop steady when a listener removes itself while
          // running.
          for (const listener of [...backListeners].reverse()) if (listener(press)) return;
        }),
      'the close button': () =>
        act(async () => {
          fireEvent.press(screen.getByTestId('modal-close'));
        }),
    };
    const drafts = {
      'a typed description': async () => type('Tap fixed'),
      'a picked photo': () => pickThe(PHOTO),
    };
    // Every way of leaving is paired with every draft: 2 × 2 = 4 cases. The cast is needed because
    // `Object.keys` returns plain strings.
    const cases = Object.keys(ways).flatMap((way) =>
      Object.keys(drafts).map((draft) => [way, draft] as [keyof typeof ways, keyof typeof drafts]),
    );

    function pressAlertButton(text: string) {
      // Takes the latest alert, since a test may raise several. A missing button throws, while one
      // without `onPress`, such as the one for staying, does nothing.
      const button = alert.mock.calls.at(-1)?.[2]?.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no button ${text}`);
      return act(async () => button.onPress?.());
    }

    it.each(cases)('%s asks once before throwing away %s', async (way, draft) => {
      const app = await openUpload();
      await drafts[draft]();
      await ways[way]();
      // Comparing the full list of calls also proves that one attempt to leave asks exactly once.
      expect(alert.mock.calls).toEqual([
        [
          LEAVE_WORK_TITLE,
          LEAVE_WORK_MESSAGE,
          [{ text: STAY_TEXT }, { text: LEAVE_TEXT, onPress: expect.any(Function) }],
        ],
      ]);
      expect(app.currentSceneKey()).toBe('uploadModal');

      await pressAlertButton(STAY_TEXT);
      expect(app.currentSceneKey()).toBe('uploadModal');
      if (draft === 'a typed description')
        expect(screen.getByDisplayValue('Tap fixed')).toBeVisible();
      else expect(screen.getByTestId('photo-preview')).toBeVisible();

      // Staying must not switch the question off: the second attempt asks again, and leaving then
      // adds no third alert.
      await ways[way]();
      await pressAlertButton(LEAVE_TEXT);
      expect(app.currentSceneKey()).toBe('maintenanceModal');
      expect(alert).toHaveBeenCalledTimes(2);
    });

    it.each(Object.keys(ways) as (keyof typeof ways)[])(
      '%s leaves at once with nothing typed or picked, or only spaces typed',
      async (way) => {
        const app = await openUpload();
        // The description is trimmed before it counts as a draft, so three spaces are nothing to
        // lose.
        type('   ');
        await ways[way]();
        expect(alert).not.toHaveBeenCalled();
        expect(app.currentSceneKey()).toBe('maintenanceModal');
      },
    );

    it('leaves without asking once the update is kept for later', async () => {
      const app = await openUpload();
      await pickThe(PHOTO);
      await pressSend();
      await uploads[0].fail(new Error('the upload got no answer'));
      const sendLater = alert.mock.calls[0][2]!.find((button) => button.text === 'Send later')!;
      await act(async () => sendLater.onPress!());
      expect(app.currentSceneKey()).toBe('maintenanceModal');
      // The one alert is that of the failed upload. The draft is marked as saved before the screen
      // goes back, otherwise closing would ask about it.
      expect(alert).toHaveBeenCalledTimes(1);
    });
  });

  it('takes up a photo picked while the system had stopped the app, as a picked photo', async () => {
    // Must be queued before the screen opens, because the pending photo is asked for once, when
    // the screen mounts.
    pending.mockResolvedValueOnce(OTHER_PHOTO);
    await openUpload();
    expect(pending).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: OTHER_PHOTO.uri });
    type('Taken before the restart');
    await pressSend();
    expect(uploads[0].request.files[0].filepath).toBe(OTHER_PHOTO.uri);
  });

  it('shows the form as it was when no pick is pending or it cannot be read', async () => {
    pending.mockRejectedValueOnce(
      new Error('the pick before the restart failed: camera unavailable'),
    );
    await openUpload();
    expect(screen.getByText('Select Photo')).toBeVisible();
    // The failure is only logged, with the error's message as text; the supplier sees the ordinary
    // empty form.
    expect(log).toHaveBeenCalledWith(
      'photo picked before the restart lost',
      'the pick before the restart failed: camera unavailable',
    );
  });

  it('keeps the update for the next login when the session has ended, and shows the login', async () => {
    const app = await openUpload();
    await pickThe(PHOTO);
    type('Flashing resealed');
    await pressSend();
    await uploads[0].answer({ status: 401, data: '{"error":"Your session has ended."}' });
    // The login appears only after several asynchronous steps, so the test waits for the scene
    // instead of reading it straight after the answer.
    await waitFor(() => expect(app.currentSceneKey()).toBe('auth'));
    expect(screen.getByText('Your session has ended. Please log in again.')).toBeVisible();
    // No refusal alert: the update waits, photo and all, and nobody's session sends it now.
    expect(alert).not.toHaveBeenCalled();
    const id = uploads[0].request.fields.updateId;
    expect(keepOutboxPhoto).toHaveBeenCalledWith(id, PHOTO.uri);
    expect(uploads).toHaveLength(1);
  });
});
