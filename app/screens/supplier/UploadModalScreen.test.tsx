/*
 * Renders the whole app and drives the photo upload screen in it, with the picker, alerts, upload
 * transport and outbox storage mocked while the outbox's own logic runs for real. A test opens a
 * work order's detail with the upload modal over it, queues what the picker will answer, presses
 * Send, and then settles the held entries of `uploads` by hand. That makes the states between a
 * press and its answer observable. The outbox and the session are module state that outlives a
 * test, so the hooks reset the mocks before each test and empty the outbox after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Image, KeyboardAvoidingView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAX_DESCRIPTION_LENGTH } from '../../../contract/upload';
import { TASK_IMAGES_PATH } from '../../api/paths';
import { keepSession } from '../../api/session';
import { KEEP_FAILED_TEXT } from '../../components/PhotoMarkup';
import { ApiBase } from '../../config';
import type { SceneParams } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import { keepMarkedCopy, keepOutboxPhoto } from '../../platform/outboxStorage';
import { marksKey } from '../../platform/photoMarks';
import type { PickedPhoto } from '../../platform/photoPicker';
import { pickPhoto, pickPhotos, takePhoto } from '../../platform/photoPicker';
import type { UploadAnswer } from '../../platform/upload';
import { uploadPhotoUpdate } from '../../platform/upload';
import { photoOutbox } from '../../state/photoOutbox';
import { beginSession } from '../../state/session';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend } from '../../testing/fakeBackend';
import { holdUploads, type PendingUpload } from '../../testing/fakeUpload';
import { fakeViewShot } from '../../testing/fakeViewShot';
import { renderApp } from '../../testing/renderApp';

// No alert is drawn. Tests read the title, text and buttons from the mock's calls, and press a
// button by calling its onPress.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The picker answers one photo at a time unless a test gives several.
jest.mock('../../platform/photoPicker', () => ({
  pickPhoto: jest.fn(),
  pickPhotos: jest.fn(async () => {
    // Jest hoists this factory above the imports, so the mocked module is looked up when the call
    // happens. It finds the same function that `pick` names below, and so an answer queued on
    // `pick` reaches the screen through pickPhotos.
    const photo = await jest
      .requireMock<{ pickPhoto: () => Promise<unknown> }>('../../platform/photoPicker')
      .pickPhoto();
    // A null answer stands for a cancelled pick and becomes an empty list, while a rejected one
    // passes through to the screen as an error.
    return photo ? [photo] : [];
  }),
  takePhoto: jest.fn(),
  OFFERS_TAKE_PHOTO: true,
}));
// The picks of an Android phone, whose answers can outlive the app.
jest.mock('../../platform/pendingPick', () => ({
  pendingPhotos: jest.fn(async () => []),
  pickCanOutliveApp: () => true,
}));
// The bare mock gets its behaviour from holdUploads in beforeEach, which makes each call wait for
// the test.
jest.mock('../../platform/upload', () => ({ uploadPhotoUpdate: jest.fn() }));
jest.mock('../../platform/outboxStorage', () => ({
  loadOutboxIndex: jest.fn(async () => null),
  saveOutboxIndex: jest.fn(async () => undefined),
  keepOutboxPhoto: jest.fn(async () => undefined),
  withOutboxPhoto: jest.fn((id: string, use: (uri: string) => Promise<unknown>) =>
    use(`file:///outbox/${id}.jpg`),
  ),
  dropOutboxPhoto: jest.fn(async () => undefined),
  keptOutboxPhotoUri: jest.fn(async (id: string) => `file:///outbox/${id}.jpg`),
  keepMarkedCopy: jest.fn(async () => undefined),
  hasMarkedCopy: jest.fn(async () => true),
  withMarkedCopy: jest.fn((id: string, key: string, use: (uri: string) => Promise<unknown>) =>
    use(`file:///outbox/${id}.marked-${key}.jpg`),
  ),
  dropMarkedCopies: jest.fn(async () => undefined),
}));
// The mark-up's capture runs react-native-view-shot's own code down to its (faked) Android
// module; the test renderer gives the captured view the native tag a phone would.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  // Everything but findNodeHandle stays the real module, because the renderer and other components
  // import from it too.
  const actual = jest.requireActual('react-native/Libraries/ReactNative/RendererProxy');
  const { nativeTagStandIn } = jest.requireActual('../../testing/fakeViewShot');
  return {
    ...actual,
    findNodeHandle: (instance: unknown) =>
      nativeTagStandIn(instance) ?? actual.findNodeHandle(instance),
  };
});

/**
 * These are typed handles on the mocks above, not new mocks: queuing an answer on one changes what
 * the screen receives.
 */
const pick = jest.mocked(pickPhoto);
const upload = jest.mocked(uploadPhotoUpdate);
const alert = jest.mocked(showAlert);

/**
 * The size matters to the mark-up test, which expects the capture to be 500 by 375 as well.
 */
const PHOTO: PickedPhoto = { uri: 'file:///cache/ImageManipulator/a.jpg', width: 500, height: 375 };
const OTHER_PHOTO: PickedPhoto = {
  uri: 'file:///cache/ImageManipulator/b.jpg',
  width: 375,
  height: 500,
};
/**
 * The body is a JSON string, quote marks included. The same sentence without them is treated as an
 * error, as a case in the table of failures shows.
 */
const SUCCESS = { status: 200, data: '"The file has been uploaded."' };
/**
 * The wording is asserted word for word in the failure table, so changing the app's text means
 * changing it here. This one covers a 502, a 407 and an upload that got no answer.
 */
const OFFICE_MESSAGE =
  'The office did not take the update just now. It is kept on this phone and goes out by itself.';
const SIGN_IN_MESSAGE =
  'This network wants you to sign in first (a Wi-Fi page). The update is kept and goes out once the network lets it.';
const SLOW_MESSAGE =
  'The connection was too slow to send the update. It is kept on this phone and goes out by itself.';
const BUSY_MESSAGE =
  "The office's server is busy. The update is kept and goes out by itself as soon as it takes it.";

/**
 * The work order number matches the one the upload modal is opened with, so an update left in the
 * outbox shows up on this detail.
 */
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
// clearAllMocks forgets recorded calls but keeps implementations. The storage mock therefore goes
// on working from test to test, and an index such as `mock.calls[0]` counts from the start of the
// current test.
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = installFakeBackend({ [TASK_IMAGES_PATH]: [] });
  // Settling an upload changes state on screen, so each answer runs inside act and the redraw is
  // finished before the next expectation.
  uploads = holdUploads(upload, (settleUpload) => act(async () => settleUpload()));
});
// The loop reads `uploads.length` afresh on each round, because answering one photo of an update
// can start the upload of the next.
afterEach(async () => {
  // The app's one outbox outlives a test: what a test left sending is answered, and what
  // it kept is removed, so the next test starts with none.
  for (let n = 0; n < uploads.length; n++) await uploads[n].answer(SUCCESS);
  await act(async () => {
    for (const entry of photoOutbox.entries()) await photoOutbox.remove(entry.id);
    await photoOutbox.sendNow();
  });
  backend.restore();
  log.mockRestore();
});

/** The file the outbox keeps a photo of the draft under, by its place in the draft. */
function keptPath(n: number): string {
  // `n` counts the calls that kept a photo in this test, in order of picking. Removing a photo
  // from the draft does not shift it: after the second of four is removed, the third is still
  // `keptPath(2)`.
  const [id] = jest.mocked(keepOutboxPhoto).mock.calls[n]!;
  return `file:///outbox/${id}.jpg`;
}

/** The upload screen over the work order detail, as SEND UPDATE opens it. */
async function openUpload() {
  // A logged-in supplier writes the update, after a login as the app makes one (so an
  // earlier test's ended session is over for this one too).
  await keepSession(undefined);
  beginSession('1', 'Ann Builder');
  const app = await renderApp();
  // The detail is opened first so that closing the modal has a scene to return to; many tests
  // check for `maintenanceModal` after the screen closes.
  await app.openScene('maintenanceModal', DETAIL);
  await app.openScene('uploadModal', { workOrder: '77' });
  return app;
}

/**
 * The answer has to be queued before the press, since the press calls the picker at once. Passing
 * null plays a cancelled pick.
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
  // The async act lets the promises started by the press settle up to the held upload, so
  // `uploads` can be read as soon as this returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId('send-photo'));
  });
}

describe('marking a photo on a phone', () => {
  // One fixed stroke serves both tests. Its marksKey is the value that ties a kept capture to the
  // marks it shows.
  const LINE = { tool: 'pen', color: '#ff1f1f', points: [0.2, 0.2, 0.8, 0.6] } as const;
  // The fake is created once for the group, so its list of captures is emptied in place before
  // each test.
  const viewShot = fakeViewShot();
  beforeEach(() => {
    viewShot.captures.length = 0;
    // The image decoder's answer for the picked photo (the preset's stand-in for it predates
    // the promise the image module now answers with).
    jest.spyOn(Image, 'getSize').mockImplementation((uri, found) => {
      // Only the picked photo gets a size; for another address the callback is never called.
      if (uri === PHOTO.uri) found?.(PHOTO.width, PHOTO.height);
    });
  });
  afterEach(() => {
    jest.mocked(Image.getSize).mockRestore();
  });

  /** The draft of the screen, with marks on its photo as a drawing left them. */
  async function markedDraft() {
    await pickThe(PHOTO);
    const [draft] = photoOutbox.entries();
    // This id names the photo in storage and in `markedCopies`, so the tests compare against it.
    const photoId = draft!.photoIds[0]!;
    // The marks are written straight to the outbox without opening the mark-up, which leaves a
    // draft whose marks have no capture yet.
    await act(() => photoOutbox.setPhotoMarks(draft!.id, photoId, [LINE]));
    return photoId;
  }

  /** The mark-up on screen with its photo drawn, ready to be captured. */
  async function markupShown() {
    const room = await screen.findByTestId('markup-room');
    // The test renderer measures nothing and loads no image, so the layout and load events a phone
    // would raise are fired by hand. The room comes first, because the stage is looked for only
    // after the room has a size.
    fireEvent(room, 'layout', { nativeEvent: { layout: { width: 360, height: 500 } } });
    const stage = await screen.findByTestId('markup-stage');
    await act(async () => {
      fireEvent(within(stage).getByLabelText(/^Mark up photo/), 'load');
    });
  }

  it('Send of marks no capture holds yet opens them to keep, then sends the capture of the photo at its own size', async () => {
    // As after the app stopped while the mark-up was open: the marks are kept, no capture is.
    await openUpload();
    const photoId = await markedDraft();
    await pressSend();
    // Send turns into the mark-up here: no upload may start while the capture is missing, or the
    // photo would go out without its marks.
    expect(upload).not.toHaveBeenCalled();
    expect(await screen.findByTestId('markup-notice')).toHaveTextContent(
      'These marks are not in the photo yet. Tap Done to keep them, and the update is sent.',
    );
    await markupShown();

    await act(async () => {
      fireEvent.press(screen.getByTestId('markup-done'));
    });
    // Send is not pressed a second time. Done stores the capture and then carries on with the send
    // that was interrupted.
    await waitFor(() => expect(uploads).toHaveLength(1));
    // The photo's own pixel size (the picker's reduced copy), as a JPEG file.
    expect(viewShot.captures).toEqual([
      expect.objectContaining({
        options: { format: 'jpg', quality: 0.9, result: 'tmpfile', width: 500, height: 375 },
      }),
    ]);
    // The key is worked out from the marks themselves, so the same value must appear in the call
    // that stores the copy and in the path that is uploaded.
    const key = marksKey([LINE]);
    expect(keepMarkedCopy).toHaveBeenCalledWith(photoId, key, viewShot.captures[0]!.uri);
    expect(uploads[0].request.files).toEqual([
      {
        filename: 'file',
        filepath: `file:///outbox/${photoId}.marked-${key}.jpg`,
        filetype: 'image/jpeg',
      },
    ]);
    expect(screen.queryByTestId('photo-markup')).toBeNull();
  });

  it('back keeps the marks as Done does; a capture that fails keeps the mark-up open and says so', async () => {
    await openUpload();
    const photoId = await markedDraft();
    fireEvent.press(screen.getByTestId('mark-up-photo'));
    await markupShown();

    viewShot.failNext();
    await act(async () => {
      // A Modal raises `requestClose` when Android's back button is pressed, so this is the back
      // path and not a press on a control.
      fireEvent(screen.getByTestId('photo-markup'), 'requestClose');
    });
    expect(await screen.findByText(KEEP_FAILED_TEXT)).toBeVisible();
    // A failed capture must store nothing; otherwise the draft would claim a marked copy that does
    // not exist.
    expect(keepMarkedCopy).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent(screen.getByTestId('photo-markup'), 'requestClose');
    });
    await waitFor(() => expect(screen.queryByTestId('photo-markup')).toBeNull());
    // The successful second attempt is `captures[0]`: the fake records no entry for the attempt
    // that failed.
    expect(keepMarkedCopy).toHaveBeenCalledWith(
      photoId,
      marksKey([LINE]),
      viewShot.captures[0]!.uri,
    );
    // The outbox remembers, for each photo id, the key of the marks its capture shows. Comparing
    // that key with the current marks tells whether a new capture is needed.
    expect(photoOutbox.entries()[0]!.markedCopies).toEqual({ [photoId]: marksKey([LINE]) });

    // Opened and closed again with the same marks: the capture kept still shows them.
    fireEvent.press(screen.getByTestId('mark-up-photo'));
    await markupShown();
    await act(async () => {
      fireEvent.press(screen.getByTestId('markup-done'));
    });
    await waitFor(() => expect(screen.queryByTestId('photo-markup')).toBeNull());
    // Still one capture after the second Done, because the marks and therefore their key are
    // unchanged.
    expect(viewShot.captures).toHaveLength(1);
  });
});

describe('UploadModalScreen', () => {
  it('shows the form: description, "Select Photo" in the round frame and " Send "', async () => {
    await openUpload();
    expect(screen.getByPlaceholderText('Image Description')).toBeVisible();
    expect(screen.getByText('Select Photo')).toBeVisible();
    // getByText trims white space before it compares, so this finds the label written with a space
    // on either side.
    expect(screen.getByText('Send')).toBeVisible();
    expect(screen.getByTestId('send-photo')).toHaveStyle({
      width: 100,
      backgroundColor: '#000000',
    });
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  it('keeps the form above the keyboard and its end above the navigation bar', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // clearAllMocks would not undo a replaced implementation, so the original is remembered and
    // put back in `finally`, even when an expectation fails.
    const measured = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 24, bottom: 48, left: 0, right: 0 }));
    try {
      await openUpload();
      // The sheet starts at the top of the screen, where the keyboard's height counts from.
      const room = screen.UNSAFE_getByType(KeyboardAvoidingView);
      expect(room.props).toMatchObject({ behavior: 'padding' });
      // A missing offset counts as zero, so the prop may be left out but may not shift the form.
      expect(room.props.keyboardVerticalOffset ?? 0).toBe(0);
      expect(screen.getByTestId('upload-room')).toContainElement(screen.getByTestId('send-photo'));
      // The form's own 30 is added to the bottom inset of 48 set above, giving 78, so its last
      // control can scroll clear of the navigation bar.
      expect(screen.getByTestId('upload-form').props.contentContainerStyle).toContainEqual({
        paddingBottom: 30 + 48,
      });
    } finally {
      insets.mockImplementation(measured);
    }
  });

  it('keeps the picked photo in the outbox at once and posts the upload form of the work order with it', async () => {
    await openUpload();
    await pickThe(PHOTO);
    // This is checked before Send is pressed: the photo must be in the outbox from the moment it
    // is picked.
    expect(keepOutboxPhoto).toHaveBeenCalledWith(expect.any(String), PHOTO.uri);
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: PHOTO.uri });
    type('Tap replaced');
    await pressSend();

    expect(uploads).toHaveLength(1);
    // The whole request is compared, so an extra or missing field fails too. `updateId` is the
    // very id the photo was kept under, which lets a repeated upload be recognised as the same
    // update.
    expect(uploads[0].request).toEqual({
      uploadUrl: `${ApiBase}/Supplier/api/GetFiles/`,
      method: 'POST',
      headers: { Accept: 'application/json' },
      fields: {
        filenameD: 'file.name',
        kind: '1',
        workOrder: '77',
        title: 'Tap replaced',
        updateId: jest.mocked(keepOutboxPhoto).mock.calls[0]![0],
      },
      // The outbox's own copy: the one send loop sends from it.
      files: [{ filename: 'file', filepath: keptPath(0), filetype: 'image/jpeg' }],
    });
    expect(uploads[0].request.fields.updateId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('shows the latest photo filling the round frame, the earlier ones as thumbnails', async () => {
    await openUpload();
    await pickThe(PHOTO);
    const frame = screen.getByTestId('photo-frame');
    expect(frame).toHaveStyle({ width: 150, height: 150, borderRadius: 75 });
    expect(screen.queryByText('Select Photo')).toBeNull();
    const inFrame = within(frame).getByTestId('photo-preview');
    expect(inFrame.props.source).toEqual({ uri: PHOTO.uri });
    expect(inFrame).toHaveStyle({ width: 150, height: 150, borderRadius: 75 });
    // With a single photo there is no strip of thumbnails; it appears once an earlier photo has to
    // make room in the frame.
    expect(screen.queryByTestId('photo-thumbnails')).toBeNull();

    await pickThe(OTHER_PHOTO);
    expect(
      within(screen.getByTestId('photo-frame')).getByTestId('photo-preview').props.source,
    ).toEqual({ uri: OTHER_PHOTO.uri });
    const thumbnails = within(screen.getByTestId('photo-thumbnails')).getAllByTestId(
      'photo-preview',
    );
    expect(thumbnails.map((image) => image.props.source)).toEqual([{ uri: PHOTO.uri }]);
    expect(screen.getByText('Add photos (2 of 10)')).toBeVisible();
    // Both the framed photo and the thumbnail can be removed, not just the small one.
    expect(screen.getAllByLabelText(/^Remove photo/)).toHaveLength(2);
    expect(screen.getAllByTestId('photo-state').map((state) => state.props.children)).toEqual([
      'Not sent',
      'Not sent',
    ]);
  });

  // The description goes out as it stands at the press, however it was typed around the pick.
  it.each([
    ['typed before the pick', ['Before', null], 'Before'],
    ['typed after the pick', [null, 'After'], 'After'],
    ['changed after the pick', ['Before', 'Changed'], 'Changed'],
    ['never typed', [null, null], ''],
  ])('sends the description %s', async (_case, [before, after], title) => {
    await openUpload();
    // Null in the table means nothing is typed at that point, which is different from typing an
    // empty text. With null both times the description goes out as an empty string.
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
    // A photo the manipulator cannot read says so: the press did something.
    pick.mockRejectedValueOnce(new Error('unreadable picture'));
    // pickThe can only queue an answer, so the press is repeated here for a pick that fails.
    await act(async () => {
      fireEvent.press(screen.getByTestId('select-photo'));
    });
    expect(alert).toHaveBeenCalledWith(
      'Photo not added',
      'This photo could not be opened. Choose another one.',
      [{ text: 'OK' }],
    );
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: PHOTO.uri });

    // A later pick adds to the update.
    await pickThe(OTHER_PHOTO);
    expect(screen.getAllByTestId('photo-preview')).toHaveLength(2);
    await pressSend();
    // The photo picked first is sent first. Its index is 0 and the cancelled and failed picks took
    // none, since they kept nothing.
    expect(uploads[0].request.files[0].filepath).toBe(keptPath(0));
  });

  it('asks for a photo and sends nothing when none was picked', async () => {
    const app = await openUpload();
    type('No photo yet');
    await pressSend();
    expect(upload).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'Select a photo',
      'Pick a photo of the work before sending the update.',
      [{ text: 'OK' }],
    );
    expect(app.currentSceneKey()).toBe('uploadModal');
    expect(screen.getByDisplayValue('No photo yet')).toBeVisible();
  });

  it('refuses a description over the limit before sending and keeps it; one at the limit goes out', async () => {
    const app = await openUpload();
    await pickThe(PHOTO);
    // One character over the limit: 2,001 against 2,000, the two numbers the alert names.
    const tooLong = 'x'.repeat(MAX_DESCRIPTION_LENGTH + 1);
    type(tooLong);
    await pressSend();
    expect(upload).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'Description too long',
      "An update's description holds at most 2,000 characters; this one has 2,001. Shorten it, then send again.",
      [{ text: 'OK' }],
    );
    expect(app.currentSceneKey()).toBe('uploadModal');
    expect(screen.getByDisplayValue(tooLong)).toBeVisible();

    // Dropping one character gives exactly 2,000, which proves that the limit itself is allowed.
    type(tooLong.slice(1));
    await pressSend();
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0].request.fields.title).toHaveLength(MAX_DESCRIPTION_LENGTH);
  });

  it('shows the real progress until the answer, starts no second upload, then confirms and closes', async () => {
    const app = await openUpload();
    await pickThe(PHOTO);
    await pressSend();
    expect(screen.getByTestId('upload-spinner')).toBeVisible();
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('Sending 0%');

    // Progress arrives as a fraction from 0 to 1 and is shown as a percentage, so 0.42 reads 42%.
    await act(async () => uploads[0].progress(0.42));
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('Sending 42%');
    await pressSend();
    expect(uploads).toHaveLength(1);

    await uploads[0].answer(SUCCESS);
    expect(alert).toHaveBeenCalledWith('The file has been uploaded', 'lelel', [{ text: 'OK' }]);
    expect(app.currentSceneKey()).toBe('maintenanceModal');
    // The screen's own send says so itself; no second notice.
    expect(screen.queryByTestId('photo-sent-notice')).toBeNull();
  });

  // Two taps can land before the screen has drawn its disabled Send.
  it('starts one upload for a double tap that comes before the screen redraws', async () => {
    await openUpload();
    await pickThe(PHOTO);
    // Both presses share one act, so no redraw happens between them. A disabled button cannot stop
    // the second; the guard has to take effect within the first press itself.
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
    fireEvent.press(screen.getByTestId('modal-close'));
    expect(app.currentSceneKey()).toBe('maintenanceModal');

    await uploads[0].answer(SUCCESS);
    expect(alert).toHaveBeenCalledWith('The file has been uploaded', 'lelel', [{ text: 'OK' }]);
    // The detail must still be showing. If a late success closed a scene without checking which
    // one is open, the supplier would be thrown out of the detail.
    expect(app.currentSceneKey()).toBe('maintenanceModal');
  });

  const OK = { text: 'OK' };
  const SEND_LATER = { text: 'Send later', onPress: expect.any(Function) };
  // Each case gives the outcome, the alert's text and its buttons. A refusal by the office offers
  // only OK, since sending the same update again would not change the answer. A failure on the way
  // there, or a server that is busy or down, also offers Send later. The status alone does not
  // decide: a 200 or 403 that carries a web page counts as a network's sign-in page.
  it.each<[string, UploadAnswer | Error, string, object[]]>([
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
    [
      'another update under a known id',
      { status: 409, data: '"This update id was already used."' },
      '"This update id was already used."',
      [OK],
    ],
    // Anything but the office's own refusal can wait in the outbox.
    ['a server failure', { status: 502, data: '' }, OFFICE_MESSAGE, [OK, SEND_LATER]],
    [
      "a network's sign-in page",
      { status: 200, data: '<html><body>Sign in</body></html>', contentType: 'text/html' },
      SIGN_IN_MESSAGE,
      [OK, SEND_LATER],
    ],
    [
      "a proxy's refusal as a web page",
      { status: 403, data: '<!DOCTYPE html><title>Blocked</title>' },
      SIGN_IN_MESSAGE,
      [OK, SEND_LATER],
    ],
    ['a 407', { status: 407, data: '' }, OFFICE_MESSAGE, [OK, SEND_LATER]],
    ['a 408', { status: 408, data: '' }, SLOW_MESSAGE, [OK, SEND_LATER]],
    ['a 429', { status: 429, data: '' }, BUSY_MESSAGE, [OK, SEND_LATER]],
    ['no answer at all', new Error('the upload got no answer'), OFFICE_MESSAGE, [OK, SEND_LATER]],
  ])(
    'shows "Error" for %s and keeps the photo and description for another Send',
    async (_case, outcome, message, buttons) => {
      const app = await openUpload();
      await pickThe(PHOTO);
      type('Gutter cleared');
      await pressSend();
      // An Error in the table means the upload itself failed without an answer; anything else is
      // an answer that arrived with a status.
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
      // Comparing the whole request covers the id, the description and the file path at once.
      expect(uploads[1].request).toEqual(uploads[0].request);
      // A changed description is another update.
      await uploads[1].answer({ status: 400, data: '"x"' });
      // The second upload was answered before this edit, because a press while one is running
      // starts nothing.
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
    // The screen's alert is mocked, so the button is taken from the first call's third argument
    // and its handler is run by hand.
    const sendLater = alert.mock.calls[0][2]!.find((button) => button.text === 'Send later')!;
    await act(async () => sendLater.onPress!());

    expect(app.currentSceneKey()).toBe('maintenanceModal');
    const [entry] = photoOutbox.entries();
    const row = screen.getByTestId(`photo-update-${entry!.id}`);
    expect(row).toHaveTextContent(/Flashing resealed\s*Waiting to send/);

    // The same loop sends it again, from its own copy and under the same id.
    await act(async () => fireEvent.press(screen.getByTestId('send-now')));
    expect(uploads).toHaveLength(2);
    // The retry from the detail matches the first request in full, id included, so it is the same
    // update and not a new one.
    expect(uploads[1].request).toEqual(uploads[0].request);
    expect(row).toHaveTextContent(/Sending 0%/);
    await uploads[1].answer(SUCCESS);
    expect(
      within(screen.getByTestId(`photo-update-${entry!.id}`)).getByTestId('photo-update-state'),
    ).toHaveTextContent('Sent');
    expect(screen.getByTestId('photo-update-sent-at')).toHaveTextContent(/^at \d\d:\d\d$/);
    // It went without the screen waiting for it: the supplier is told wherever they are.
    expect(screen.getByTestId('photo-sent-notice')).toHaveTextContent(
      'Photo update for work order 77 sent',
    );
  });

  describe('several photos', () => {
    const photo = (n: number): PickedPhoto => ({
      uri: `file:///cache/p${n}.jpg`,
      width: 500,
      height: 500,
    });

    it('sends each photo as its own upload, one after another, and keeps what is missing for later', async () => {
      const app = await openUpload();
      // The queued list replaces the mock's default for this one call; later calls go back to one
      // photo from `pick`.
      jest.mocked(pickPhotos).mockResolvedValueOnce([photo(1), photo(2), photo(3)]);
      await act(async () => fireEvent.press(screen.getByTestId('select-photo')));
      expect(pickPhotos).toHaveBeenLastCalledWith(10);
      jest.mocked(takePhoto).mockResolvedValueOnce(photo(4));
      await act(async () => fireEvent.press(screen.getByTestId('take-photo')));
      // Three chosen photos and one taken with the camera end up in the same draft.
      expect(screen.getAllByTestId('photo-preview')).toHaveLength(4);

      // Removed before sending: it never goes out.
      const remove = screen.getByLabelText('Remove photo 2');
      expect(remove).toHaveStyle({ width: 44, height: 44 });
      // The labels count from 1, so this removes photo(2) and leaves 1, 3 and 4.
      fireEvent.press(remove);
      expect(screen.getAllByTestId('photo-preview').map((image) => image.props.source.uri)).toEqual(
        [photo(1).uri, photo(3).uri, photo(4).uri],
      );

      type('Three rooms painted');
      await pressSend();
      // The photos go out strictly in turn: the second upload exists only after the first has been
      // answered.
      expect(uploads).toHaveLength(1);
      await act(async () => uploads[0].progress(0.5));
      // The total is 3 and not 4, as the removed photo no longer counts.
      expect(screen.getByTestId('upload-progress')).toHaveTextContent('Sending photo 1 of 3, 50%');
      await uploads[0].answer(SUCCESS);
      expect(uploads).toHaveLength(2);
      expect(screen.getAllByTestId('photo-state').map((state) => state.props.children)).toEqual([
        'Sent',
        '0%',
        'Not sent',
      ]);
      expect(screen.getByTestId('upload-progress')).toHaveTextContent('Sending photo 2 of 3, 0%');
      await uploads[1].fail(new Error('the upload got no answer'));
      // A failure ends the run. The third photo is not tried, so it is left over together with the
      // second.
      expect(uploads).toHaveLength(2);

      // map makes a new list, so `sent` keeps just these two requests when more uploads are
      // started below.
      const sent = uploads.map((upload) => upload.request);
      // Each photo was kept as it was picked; the removed one is gone from the outbox.
      expect(sent.map((request) => request.files[0].filepath)).toEqual([keptPath(0), keptPath(2)]);
      // A set drops duplicates, so a size of 2 means each photo travels under its own id.
      expect(new Set(sent.map((request) => request.fields.updateId)).size).toBe(2);
      expect(sent.map((request) => request.fields.title)).toEqual([
        'Three rooms painted',
        'Three rooms painted',
      ]);

      const sendLater = alert.mock.calls[0][2]!.find((button) => button.text === 'Send later')!;
      await act(async () => sendLater.onPress!());
      expect(app.currentSceneKey()).toBe('maintenanceModal');
      // The outbox sends only the two missing photos, under their own ids.
      expect(keepOutboxPhoto).toHaveBeenCalledTimes(4);
      const row = screen.getByTestId(`photo-update-${photoOutbox.entries()[0]!.id}`);
      expect(row).toHaveTextContent(/1 of 3 sent\. Waiting to send/);
      await act(async () => fireEvent.press(screen.getByTestId('send-now')));
      // The outbox resumes at the photo that failed: one sent, one failed, and this is the third
      // upload. The fourth starts when this one is answered, which makes four uploads for three
      // photos.
      expect(uploads).toHaveLength(3);
      expect(uploads[2].request.fields.updateId).toBe(sent[1].fields.updateId);
      expect(row).toHaveTextContent(/1 of 3 sent\. Sending/);
      await uploads[2].answer(SUCCESS);
      await uploads[3].answer(SUCCESS);
      expect(uploads).toHaveLength(4);
      expect(row).toHaveTextContent(/Sent\s*at \d\d:\d\d$/);
    });

    it('holds at most ten photos and says so when the frame is pressed with ten', async () => {
      await openUpload();
      jest.mocked(pickPhotos).mockResolvedValueOnce(Array.from({ length: 12 }, (_, n) => photo(n)));
      await act(async () => fireEvent.press(screen.getByTestId('select-photo')));
      // Twelve are offered and ten are kept, so the draft enforces the limit even when the picker
      // returns more than it was asked for.
      expect(screen.getAllByTestId('photo-preview')).toHaveLength(10);
      await act(async () => fireEvent.press(screen.getByTestId('select-photo')));
      // With ten photos the press shows the alert and does not open the picker again.
      expect(pickPhotos).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith('No more photos', expect.any(String), expect.any(Array));
    });
  });

  describe('a draft', () => {
    /** Android's back button, as the navigator hears it: the listeners of the platform's event. */
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    let backListeners: BackListener[];
    beforeEach(() => {
      backListeners = [];
      // The listeners are collected here because no native side exists to call them; each
      // subscription can take its own listener out again.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
        backListeners.push(listener);
        return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
      });
    });

    const ways = {
      'the back button': () =>
        act(async () => {
          const press = { type: 'hardwareBackPress', timeStamp: Date.now() };
          // React Native asks the newest listener first and stops at the first that returns true.
          // The copy keeps the order of the real list, and survives a listener removing itself
          // during the loop.
          for (const listener of [...backListeners].reverse()) if (listener(press)) return;
        }),
      'the close button': () =>
        act(async () => {
          fireEvent.press(screen.getByTestId('modal-close'));
        }),
    };

    function pressAlertButton(text: string) {
      // The latest alert is used, since a test may raise several. A missing button throws, so a
      // mistyped label cannot pass as a press that did nothing.
      const button = alert.mock.calls.at(-1)?.[2]?.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no button ${text}`);
      // A button without a handler, such as Cancel in the discard question, simply does nothing.
      return act(async () => button.onPress?.());
    }

    it.each(Object.keys(ways) as (keyof typeof ways)[])(
      'is kept when the screen is left by %s, and comes back with the screen',
      async (way) => {
        const app = await openUpload();
        await pickThe(PHOTO);
        type('Tap fixed');
        await ways[way]();
        // Nothing is lost, so nothing is asked.
        expect(alert).not.toHaveBeenCalled();
        expect(app.currentSceneKey()).toBe('maintenanceModal');
        // The description was never sent, so leaving the screen is what has to carry it into the
        // draft.
        expect(photoOutbox.entries()).toEqual([
          expect.objectContaining({ state: 'draft', title: 'Tap fixed', workOrder: '77' }),
        ]);

        await app.openScene('uploadModal', { workOrder: '77' });
        // The modal is opened anew, so the text can only have come from the outbox.
        await waitFor(() => expect(screen.getByDisplayValue('Tap fixed')).toBeVisible());
        expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: PHOTO.uri });
        await pressSend();
        expect(uploads[0].request.fields).toMatchObject({ workOrder: '77', title: 'Tap fixed' });
      },
    );

    it('of another work order stays out of this one', async () => {
      const app = await openUpload();
      await pickThe(PHOTO);
      await ways['the close button']();
      await app.openScene('uploadModal', { workOrder: '78' });
      expect(screen.getByText('Select Photo')).toBeVisible();
      // No Discard button is offered, which shows that the form for work order 78 holds no draft.
      expect(screen.queryByTestId('discard-update')).toBeNull();
    });

    it('of another supplier on the same phone is neither resumed nor listed, and stays kept', async () => {
      // The draft has the same work order as the screen and differs only in its supplier, 2
      // against the logged-in 1, so the supplier alone must keep the two apart.
      const theirs = photoOutbox.createDraft({ workOrder: '77', title: 'Theirs', supplierId: '2' });
      await act(() => photoOutbox.addDraftPhotos(theirs, [{ uri: OTHER_PHOTO.uri }]));
      const app = await openUpload();
      await pickThe(PHOTO);
      type('Mine');
      // Only the photo picked here: their draft did not open under this supplier.
      expect(screen.getAllByTestId('photo-preview')).toHaveLength(1);
      await ways['the close button']();
      expect(app.currentSceneKey()).toBe('maintenanceModal');
      expect(screen.getByText('Mine')).toBeVisible();
      expect(screen.queryByText('Theirs')).toBeNull();
      // Their draft is hidden, not deleted: both entries are in the outbox, in the order they were
      // created.
      expect(photoOutbox.entries().map((entry) => entry.title)).toEqual(['Theirs', 'Mine']);
    });

    it('is removed with its kept photos on Discard, once the supplier agrees', async () => {
      const app = await openUpload();
      await pickThe(PHOTO);
      fireEvent.press(screen.getByTestId('discard-update'));
      await pressAlertButton('Cancel');
      // Cancel must leave the draft in place, so the question has to be answered before anything
      // is removed.
      expect(photoOutbox.entries()).toHaveLength(1);

      fireEvent.press(screen.getByTestId('discard-update'));
      expect(alert).toHaveBeenLastCalledWith(
        'Discard this update?',
        'Its photos and description are removed from this phone.',
        [{ text: 'Cancel' }, { text: 'Discard', onPress: expect.any(Function) }],
      );
      await pressAlertButton('Discard');
      expect(photoOutbox.entries()).toEqual([]);
      expect(app.currentSceneKey()).toBe('maintenanceModal');
    });

    it('left with nothing in it is not kept', async () => {
      const app = await openUpload();
      // Spaces alone count as no description, and without a photo nothing is worth keeping.
      type('   ');
      await ways['the close button']();
      expect(alert).not.toHaveBeenCalled();
      expect(app.currentSceneKey()).toBe('maintenanceModal');
      // Clearing the empty draft may finish after the screen has closed, so the check waits for
      // it.
      await waitFor(() => expect(photoOutbox.entries()).toEqual([]));
    });
  });

  it('keeps the update for the next login when the session has ended, and shows the login', async () => {
    const app = await openUpload();
    await pickThe(PHOTO);
    type('Flashing resealed');
    await pressSend();
    // A 401 ends the session rather than refusing the update, so it takes a different path from
    // the failures in the table above.
    await uploads[0].answer({ status: 401, data: '{"error":"Your session has ended."}' });
    await waitFor(() => expect(app.currentSceneKey()).toBe('auth'));
    expect(screen.getByText('Your session has ended. Please log in again.')).toBeVisible();
    // No refusal alert: the update waits, photo and all, and nobody's session sends it now.
    expect(alert).not.toHaveBeenCalled();
    const id = uploads[0].request.fields.updateId;
    expect(keepOutboxPhoto).toHaveBeenCalledWith(id, PHOTO.uri);
    // The entry is `waiting` and no longer a draft, and it still carries supplier 1, who wrote it.
    expect(photoOutbox.entries()).toEqual([
      expect.objectContaining({ state: 'waiting', title: 'Flashing resealed', supplierId: '1' }),
    ]);
    // No retry may start after the session has ended, so the count stays at the one upload that
    // was refused.
    expect(uploads).toHaveLength(1);
  });
});
