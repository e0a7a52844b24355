import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAX_DESCRIPTION_LENGTH, MAX_PHOTOS_PER_UPDATE } from '../../../contract/upload';
import type { WaitReason } from '../../api/photoUpdate';
import { ModalFrame } from '../../components/ModalFrame';
// Fetched with the first mark-up opened, not with the screen.
import type { PhotoMarkupProps } from '../../components/PhotoMarkup';
import { useIsFocused } from '../../navigation/sceneHooks';
import { back, currentSceneKey } from '../../navigation/scenes';
import type { SceneProps } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import { logFailure } from '../../platform/log';
import { MARKS_NEED_CAPTURE, OFFERS_MARKING } from '../../platform/photoMarking';
import type { PhotoMark } from '../../platform/photoMarks';
import { OFFERS_TAKE_PHOTO, pickPhotos, takePhoto } from '../../platform/photoPicker';
import type { OutboxEntry, SendResult } from '../../state/photoOutbox';
import { photoOutbox, photosAwaitingMarks, unsentPhotoIds } from '../../state/photoOutbox';
import { pickIntoDraft } from '../../state/photoOutboxPicks';
import { getActiveSupplier, readUserId } from '../../state/session';
import {
  entriesOfSupplier,
  holdsWork,
  latestDraft,
  useOutboxPhotoUri,
  usePhotoOutbox,
} from '../../state/usePhotoOutbox';
import { AppStyles } from '../../styles/AppStyles';
import { palette } from '../../styles/palette';
const PhotoMarkup = lazy(() => import('../../components/PhotoMarkup'));

/**
 * The photo update of one work order: a description, up to ten photos, and Send. The update
 * is a draft in the outbox from its first photo or word on, so whatever the phone does to
 * the app (a restart, a closed tab) it comes back here as it was. Send hands it to the
 * outbox, whose one loop sends each photo as its own upload, and the screen shows how far
 * each has got. What the office does not take now stays kept and goes out by itself.
 */

const SUCCESS_TITLE = 'The file has been uploaded';
const SUCCESS_MESSAGE = 'lelel';
const ERROR_TITLE = 'Error';
const NO_PHOTO_TITLE = 'Select a photo';
const NO_PHOTO_MESSAGE = 'Pick a photo of the work before sending the update.';
const SEND_LATER = 'Send later';
const FULL_TITLE = 'No more photos';
const FULL_MESSAGE = `One update holds at most ${MAX_PHOTOS_PER_UPDATE} photos. Remove one to add another.`;
const NOT_OPENED_TITLE = 'Photo not added';
export const NOT_OPENED_MESSAGE = 'This photo could not be opened. Choose another one.';
const DISCARD_TITLE = 'Discard this update?';
const DISCARD_MESSAGE = 'Its photos and description are removed from this phone.';
const DISCARD_TEXT = 'Discard';
const OK = [{ text: 'OK' }];
const TOO_LONG_TITLE = 'Description too long';
const MARKS_NOT_KEPT_NOTICE =
  'These marks are not in the photo yet. Tap Done to keep them, and the update is sent.';

/** Why a description is not sent: the office stores none longer than its limit. */
function tooLongMessage(length: number): string {
  const most = MAX_DESCRIPTION_LENGTH.toLocaleString('en-US');
  return `An update's description holds at most ${most} characters; this one has ${length.toLocaleString('en-US')}. Shorten it, then send again.`;
}

/** Why an update went unsent, and that it is kept: the supplier has nothing to do. */
export function keptMessage(reason: WaitReason, retryAfterS?: number): string {
  switch (reason) {
    case 'connection':
      return 'The update could not be sent: this phone has no connection. It is kept on this phone and goes out once the connection is back.';
    case 'signIn':
      return 'This network wants you to sign in first (a Wi-Fi page). The update is kept and goes out once the network lets it.';
    case 'busy': {
      const wait =
        retryAfterS === undefined
          ? 'as soon as it takes it'
          : retryAfterS < 90
            ? `in about ${Math.max(1, retryAfterS)} seconds`
            : `in about ${Math.round(retryAfterS / 60)} minutes`;
      return `The office's server is busy. The update is kept and goes out by itself ${wait}.`;
    }
    case 'slow':
      return 'The connection was too slow to send the update. It is kept on this phone and goes out by itself.';
    case 'office':
      return 'The office did not take the update just now. It is kept on this phone and goes out by itself.';
  }
}

function photoStateText(entry: OutboxEntry, photoId: string): string {
  if (entry.sentIds.includes(photoId)) return 'Sent';
  if (entry.state === 'sending' && unsentPhotoIds(entry)[0] === photoId) {
    const fraction = (entry.sentFraction ?? 0) * entry.photoIds.length - entry.sentIds.length;
    return `${Math.round(Math.max(0, fraction) * 100)}%`;
  }
  return 'Not sent';
}

/** A kept photo of the update, shown from wherever the outbox keeps it. */
function KeptPhoto({ photoId, style, label }: { photoId: string; style: object; label: string }) {
  const uri = useOutboxPhotoUri(photoId);
  if (uri === undefined) return <View style={[style, styles.photoMissing]} />;
  return <Image style={style} source={{ uri }} accessibilityLabel={label} testID="photo-preview" />;
}

/** The mark-up of one kept photo, once the outbox has said where the photo is. */
function MarkupOfPhoto({ photoId, ...props }: Omit<PhotoMarkupProps, 'uri'> & { photoId: string }) {
  const uri = useOutboxPhotoUri(photoId);
  if (uri === undefined) return null;
  return (
    <Suspense fallback={null}>
      <PhotoMarkup uri={uri} {...props} />
    </Suspense>
  );
}

export function UploadModalScreen({ route }: SceneProps<'uploadModal'>) {
  const { workOrder } = route.params;
  const workOrderText = String(workOrder ?? '');
  const [imageTitle, setImageTitle] = useState('');
  const [draftId, setDraftId] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  const [marking, setMarking] = useState<string | null>(null);
  /** The mark-up was opened by Send, for marks that were in no capture: Send goes on after. */
  const [sendAfterMarking, setSendAfterMarking] = useState(false);
  const entry = usePhotoOutbox().find((item) => item.id === draftId);
  const insets = useSafeAreaInsets();

  // Read by callbacks that outlive the render they were made in.
  const draftRef = useRef<string | null>(null);
  const supplierRef = useRef<string | null>(null);
  const titleRef = useRef('');
  const uploading = useRef(false);
  const mounted = useRef(true);
  const focused = useRef(true);
  const isFocused = useIsFocused();
  useEffect(() => {
    focused.current = isFocused;
  }, [isFocused]);

  // The supplier's draft for this work order comes back as it was left.
  useEffect(() => {
    mounted.current = true;
    // Opened by its address at start, the screen may come before the stored login is read.
    void Promise.all([photoOutbox.load(), readUserId().catch(() => null)]).then(([, stored]) => {
      const supplierId = getActiveSupplier() ?? stored;
      supplierRef.current = supplierId;
      if (!mounted.current || draftRef.current !== null) return;
      const kept = latestDraft(entriesOfSupplier(photoOutbox.entries(), supplierId), workOrderText);
      if (!kept) return;
      draftRef.current = kept.id;
      setDraftId(kept.id);
      if (titleRef.current === '') {
        titleRef.current = kept.title;
        setImageTitle(kept.title);
      }
    });
    return () => {
      mounted.current = false;
      // A draft left with nothing in it is no draft.
      const left = photoOutbox.entries().find((item) => item.id === draftRef.current);
      if (left && left.state === 'draft' && !holdsWork(left)) void photoOutbox.remove(left.id);
    };
  }, [workOrderText]);

  // Sent by the outbox's own retry while shown: nothing is left to do here.
  const sentByItself = entry?.state === 'sent' && !isSending;
  useEffect(() => {
    if (sentByItself && stillShown()) back();
  }, [sentByItself]);

  function stillShown(): boolean {
    return mounted.current && focused.current && currentSceneKey() === 'uploadModal';
  }

  function ensureDraft(): string {
    if (draftRef.current !== null) return draftRef.current;
    const id = photoOutbox.createDraft({
      workOrder: workOrderText,
      title: titleRef.current,
      supplierId: getActiveSupplier() ?? supplierRef.current,
    });
    draftRef.current = id;
    setDraftId(id);
    return id;
  }

  /** The draft takes the description as typed; a draft starts with the first word. */
  function changeTitle(text: string) {
    titleRef.current = text;
    setImageTitle(text);
    if (draftRef.current === null && text.trim() === '') return;
    photoOutbox.setDraftTitle(ensureDraft(), text);
  }

  function removePhoto(photoId: string) {
    if (uploading.current || draftRef.current === null) return;
    photoOutbox
      .removeDraftPhoto(draftRef.current, photoId)
      .catch((error: unknown) => logFailure('photo draft not kept', error));
  }

  // The buttons' handlers report their own failures, so a press starts one and moves on.
  async function selectPhotoTapped(camera = false) {
    if (uploading.current) return;
    const room = MAX_PHOTOS_PER_UPDATE - (entry?.photoIds.length ?? 0);
    if (room <= 0) {
      showAlert(FULL_TITLE, FULL_MESSAGE, OK);
      return;
    }
    const id = ensureDraft();
    try {
      // The draft is kept before the camera or the library opens, as the pick's home.
      const count = await pickIntoDraft(id, () =>
        camera ? takePhoto().then((photo) => (photo ? [photo] : [])) : pickPhotos(room),
      );
      // A cancelled pick keeps the photos picked before.
      console.log('photo picker', count === 0 ? 'cancelled' : `${count} photos`);
    } catch (error) {
      logFailure('photo picker failed', error);
      showAlert(NOT_OPENED_TITLE, NOT_OPENED_MESSAGE, OK);
    }
  }

  function discardTapped() {
    showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
      { text: 'Cancel' },
      {
        text: DISCARD_TEXT,
        onPress: () => {
          const id = draftRef.current;
          if (id === null) return;
          photoOutbox.remove(id).then(
            () => {
              if (stillShown()) back();
            },
            (error: unknown) => logFailure('photo draft not removed', error),
          );
        },
      },
    ]);
  }

  function showResult(result: SendResult) {
    switch (result.kind) {
      case 'sent':
        showAlert(SUCCESS_TITLE, SUCCESS_MESSAGE, OK);
        if (stillShown()) back();
        return;
      case 'sessionEnded':
        // The update waits for this supplier's next login; the login is opened for it.
        return;
      case 'refused':
        showAlert(ERROR_TITLE, result.text, OK);
        return;
      case 'marksNotKept':
        // The marks can be put into the photo only from the mark-up view on screen.
        if (!stillShown()) return;
        setSendAfterMarking(true);
        setMarking(result.photoId);
        return;
      case 'kept':
        showAlert(ERROR_TITLE, keptMessage(result.reason, result.retryAfterS), [
          ...OK,
          {
            text: SEND_LATER,
            onPress: () => {
              if (stillShown()) back();
            },
          },
        ]);
    }
  }

  async function sendImageAndTitle() {
    if (uploading.current) return;
    const id = draftRef.current;
    const current = photoOutbox.entries().find((item) => item.id === id);
    if (id === null || !current || current.photoIds.length === 0) {
      showAlert(NO_PHOTO_TITLE, NO_PHOTO_MESSAGE, OK);
      return;
    }
    // Refused here, before sending, with the photos and the text kept to shorten.
    if (titleRef.current.length > MAX_DESCRIPTION_LENGTH) {
      showAlert(TOO_LONG_TITLE, tooLongMessage(titleRef.current.length), OK);
      return;
    }
    uploading.current = true;
    setIsSending(true);
    // Taken at the press, so the description goes out as it stands now.
    const result = await photoOutbox.send(id, titleRef.current);
    uploading.current = false;
    if (mounted.current) setIsSending(false);
    showResult(result);
  }

  const photoIds = entry?.photoIds ?? [];
  const isUpload = isSending || entry?.state === 'sending';

  function renderSpinnerUpload() {
    if (!isUpload) return null;
    const total = photoIds.length;
    const done = entry?.sentIds.length ?? 0;
    const sent = entry?.state === 'sending' ? (entry.sentFraction ?? 0) * total : done;
    const fraction = total > done ? Math.max(0, sent - done) : 1;
    return (
      <View style={[AppStyles.spinnerProps, styles.progress]}>
        <ActivityIndicator color={palette.brand} testID="upload-spinner" />
        <Text style={styles.progressText} testID="upload-progress">
          {total > 1
            ? `Sending photo ${Math.min(done + 1, total)} of ${total}, ${Math.round(fraction * 100)}%`
            : `Sending ${Math.round(fraction * 100)}%`}
        </Text>
      </View>
    );
  }

  function renderRemove(photoId: string, index: number) {
    // A photo the office has is no longer the draft's to take back.
    if (entry?.sentIds.includes(photoId)) return null;
    return (
      <Pressable
        style={styles.removePhoto}
        onPress={() => removePhoto(photoId)}
        disabled={isUpload}
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${index + 1}`}
        accessibilityState={{ disabled: isUpload }}
        testID="remove-photo"
      >
        <Text style={styles.removePhotoText}>×</Text>
      </Pressable>
    );
  }

  function renderPhotoState(photoId: string) {
    if (!entry) return null;
    return (
      <Text style={styles.photoState} testID="photo-state">
        {photoStateText(entry, photoId)}
      </Text>
    );
  }

  /** The photos before the latest, small, above the frame. */
  function renderThumbnails() {
    if (photoIds.length < 2) return null;
    return (
      <View style={styles.thumbnails} testID="photo-thumbnails">
        {photoIds.slice(0, -1).map((photoId, index) => (
          <View key={photoId} style={styles.thumbnail}>
            {canMarkUp(photoId) ? (
              <Pressable
                onPress={() => setMarking(photoId)}
                disabled={isUpload}
                accessibilityRole="button"
                accessibilityLabel={`Mark up photo ${index + 1} of ${photoIds.length}`}
                testID="mark-up-thumbnail"
              >
                <KeptPhoto
                  photoId={photoId}
                  style={styles.thumbnailImage}
                  label={`Photo ${index + 1} of ${photoIds.length}`}
                />
              </Pressable>
            ) : (
              <KeptPhoto
                photoId={photoId}
                style={styles.thumbnailImage}
                label={`Photo ${index + 1} of ${photoIds.length}`}
              />
            )}
            {renderRemove(photoId, index)}
            {renderPhotoState(photoId)}
          </View>
        ))}
      </View>
    );
  }

  /** The round frame: "Select Photo", or the latest photo filling it. */
  function renderFrame() {
    const latest = photoIds.at(-1);
    return (
      <View style={[AppStyles.avatar, AppStyles.avatarContainer]} testID="photo-frame">
        {latest === undefined ? (
          <Text>Select Photo</Text>
        ) : (
          <KeptPhoto
            key={latest}
            photoId={latest}
            style={AppStyles.avatar}
            label={`Photo ${photoIds.length} of ${photoIds.length}`}
          />
        )}
      </View>
    );
  }

  /** A photo the office does not have yet can be marked, where marks reach the sent photo. */
  function canMarkUp(photoId: string): boolean {
    return OFFERS_MARKING && !entry?.sentIds.includes(photoId);
  }

  /** A capture of the marks is made where it is needed, and kept as the photo to send. */
  async function keepMarks(
    id: string,
    photoId: string,
    marks: readonly PhotoMark[],
    capture: () => Promise<string>,
  ) {
    const current = photoOutbox.entries().find((item) => item.id === id);
    if (!current || !photosAwaitingMarks(current).includes(photoId)) return;
    await photoOutbox.keepMarkedCopy(id, photoId, marks, await capture());
  }

  function markingClosed() {
    setMarking(null);
    if (!sendAfterMarking) return;
    setSendAfterMarking(false);
    void sendImageAndTitle();
  }

  function renderMarkup() {
    if (marking === null || draftRef.current === null || !photoIds.includes(marking)) return null;
    const id = draftRef.current;
    const photoId = marking;
    return (
      <MarkupOfPhoto
        key={photoId}
        photoId={photoId}
        title={`Mark up photo ${photoIds.indexOf(photoId) + 1} of ${photoIds.length}`}
        marks={entry?.marks?.[photoId] ?? []}
        onChange={(marks) =>
          void photoOutbox
            .setPhotoMarks(id, photoId, marks)
            .catch((error: unknown) => logFailure('photo marks not kept', error))
        }
        onClose={markingClosed}
        {...(sendAfterMarking ? { notice: MARKS_NOT_KEPT_NOTICE } : {})}
        {...(MARKS_NEED_CAPTURE
          ? { onKeep: (marks, capture) => keepMarks(id, photoId, marks, capture) }
          : {})}
      />
    );
  }

  /** The framed photo's mark-up control, beside its remove control. */
  function renderMarkUpLatest() {
    const latest = photoIds.at(-1);
    if (latest === undefined || !canMarkUp(latest)) return null;
    return (
      <Pressable
        style={styles.removeLatest}
        onPress={() => setMarking(latest)}
        disabled={isUpload}
        accessibilityRole="button"
        accessibilityState={{ disabled: isUpload }}
        testID="mark-up-photo"
      >
        <Text style={styles.markUpText}>Mark up</Text>
      </Pressable>
    );
  }

  /** The framed photo's own remove control, under the frame (a control inside it could not be told apart). */
  function renderRemoveLatest() {
    const latest = photoIds.at(-1);
    if (latest === undefined || entry?.sentIds.includes(latest)) return null;
    return (
      <Pressable
        style={styles.removeLatest}
        onPress={() => removePhoto(latest)}
        disabled={isUpload}
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${photoIds.length}`}
        accessibilityState={{ disabled: isUpload }}
        testID="remove-photo"
      >
        <Text style={styles.removeLatestText}>Remove this photo</Text>
      </Pressable>
    );
  }

  function renderUploadForm() {
    const latest = photoIds.at(-1);
    return (
      <>
        <TextInput
          style={styles.description}
          placeholder="Image Description"
          placeholderTextColor={palette.placeholder}
          accessibilityLabel="Image Description"
          value={imageTitle}
          onChangeText={changeTitle}
          testID="image-description"
        />
        {renderThumbnails()}
        <View style={styles.photoArea}>
          <Pressable
            style={styles.photoBlock}
            onPress={() => void selectPhotoTapped()}
            accessibilityRole="button"
            // The name begins with the words shown, so that a voice command naming them works.
            accessibilityLabel={
              photoIds.length > 0
                ? `Add photos (${photoIds.length} of ${MAX_PHOTOS_PER_UPDATE}), ${photoIds.length} selected`
                : 'Select Photo'
            }
            testID="select-photo"
          >
            {renderSpinnerUpload()}
            {renderFrame()}
            {photoIds.length > 0 ? (
              <Text
                style={styles.addPhotos}
              >{`Add photos (${photoIds.length} of ${MAX_PHOTOS_PER_UPDATE})`}</Text>
            ) : null}
          </Pressable>
          {latest === undefined ? null : renderPhotoState(latest)}
          <View style={styles.latestControls}>
            {renderMarkUpLatest()}
            {renderRemoveLatest()}
          </View>
        </View>
        {OFFERS_TAKE_PHOTO ? (
          <Pressable
            style={styles.takePhoto}
            onPress={() => void selectPhotoTapped(true)}
            accessibilityRole="button"
            testID="take-photo"
          >
            <Text style={styles.takePhotoText}>Take Photo</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={[styles.send, isUpload && styles.sendBusy]}
          onPress={() => void sendImageAndTitle()}
          disabled={isUpload}
          accessibilityRole="button"
          accessibilityState={{ disabled: isUpload, busy: isUpload }}
          testID="send-photo"
        >
          <Text style={styles.sendText}> Send </Text>
        </Pressable>
        {entry && holdsWork(entry) && !isUpload ? (
          <Pressable
            style={styles.discard}
            onPress={discardTapped}
            accessibilityRole="button"
            testID="discard-update"
          >
            <Text style={styles.discardText}>{DISCARD_TEXT}</Text>
          </Pressable>
        ) : null}
      </>
    );
  }

  return (
    <ModalFrame testID="upload-modal">
      {/* The sheet fills the screen from its top, so the keyboard's top needs no offset; the
          form shrinks above the keyboard and scrolls, and ends above the navigation bar. */}
      <KeyboardAvoidingView behavior="padding" style={styles.keyboardRoom} testID="upload-room">
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.form, { paddingBottom: FORM_END + insets.bottom }]}
          testID="upload-form"
        >
          {renderUploadForm()}
        </ScrollView>
      </KeyboardAvoidingView>
      {renderMarkup()}
    </ModalFrame>
  );
}

/** The room below Send at the end of the form. */
const FORM_END = 30;

const styles = StyleSheet.create({
  keyboardRoom: {
    flex: 1,
  },
  form: {
    paddingHorizontal: 20,
  },
  description: {
    borderWidth: 1,
    borderColor: '#9B9B9B',
    borderRadius: 4,
    backgroundColor: '#ffffff',
    paddingHorizontal: 10,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.ink,
    marginTop: 20,
  },
  thumbnails: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 20,
    gap: 8,
  },
  thumbnail: {
    width: 88,
    alignItems: 'center',
  },
  thumbnailImage: {
    width: 88,
    height: 88,
    borderRadius: 4,
  },
  // A 44 × 44 target on the thumbnail's corner.
  removePhoto: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removePhotoText: {
    color: '#ffffff',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 12,
    width: 24,
    height: 24,
    textAlign: 'center',
    lineHeight: 24,
    fontWeight: '700',
  },
  photoState: {
    fontSize: 12,
    color: palette.ink,
    marginTop: 2,
  },
  photoMissing: {
    backgroundColor: '#e0e0e0',
  },
  // Under the frame, at least 44 high for a thumb.
  removeLatest: {
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  latestControls: {
    flexDirection: 'row',
  },
  markUpText: {
    color: palette.brand,
    fontWeight: '600',
  },
  removeLatestText: {
    color: '#b00020',
    fontWeight: '600',
  },
  addPhotos: {
    marginTop: 6,
    color: palette.brand,
    fontWeight: '600',
  },
  // The frame's button holds only what it shows, so its name begins with its words; the
  // framed photo's state and remove control sit under it.
  photoArea: {
    alignItems: 'center',
    marginVertical: 30,
  },
  photoBlock: {
    alignItems: 'center',
  },
  // Under the frame, at least 44 high for a thumb.
  takePhoto: {
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 20,
    marginTop: -18,
    marginBottom: 18,
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.brand,
  },
  takePhotoText: {
    color: palette.brand,
    fontWeight: '600',
  },
  progress: {
    marginBottom: 12,
  },
  progressText: {
    marginTop: 6,
    color: palette.ink,
  },
  // 44 high for a thumb, grown by 2 above and below with the margins taking it back.
  send: {
    width: 100,
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: '#000000',
    borderRadius: 4,
    paddingVertical: 14,
    marginVertical: -2,
  },
  sendBusy: {
    opacity: 0.5,
  },
  sendText: {
    color: '#ffffff',
    fontWeight: '600',
  },
  discard: {
    alignSelf: 'center',
    minHeight: 44,
    marginTop: 12,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  discardText: {
    color: '#b00020',
    fontWeight: '600',
  },
});
