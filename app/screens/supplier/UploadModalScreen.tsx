import { useCallback, useEffect, useRef, useState } from 'react';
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

import { newUpdateId, sendPhotoUpdate } from '../../api/photoUpdate';
import { ModalFrame } from '../../components/ModalFrame';
import { useIsFocused } from '../../navigation/sceneHooks';
import { back, currentSceneKey } from '../../navigation/scenes';
import type { SceneProps } from '../../navigation/types';
import { useUnsavedWork } from '../../navigation/useUnsavedWork';
import { showAlert } from '../../platform/alerts';
import { logFailure } from '../../platform/log';
import type { PickedPhoto } from '../../platform/photoPicker';
import { OFFERS_TAKE_PHOTO, pendingPhoto, pickPhotos, takePhoto } from '../../platform/photoPicker';
import type { MultiPhotoUpdate } from '../../state/photoOutbox';
import { MAX_PHOTOS, photoOutbox } from '../../state/photoOutbox';
import { getActiveSupplier } from '../../state/session';
import { AppStyles } from '../../styles/AppStyles';
import { palette } from '../../styles/palette';

/**
 * The photo update of one work order: a description, up to ten photos, and Send. Each photo
 * goes as its own upload under its own id, one after another, and the screen shows how far
 * each has got until the answers are in; what the supplier typed and picked stays until the
 * whole update has reached the office. An update that the office does not take (no answer,
 * a network's sign-in page, a server failure) can be kept in the outbox with the photos
 * still to send, which sends them by itself.
 */

const SUCCESS_TITLE = 'The file has been uploaded';
const SUCCESS_MESSAGE = 'lelel';
const ERROR_TITLE = 'Error';
const NO_PHOTO_TITLE = 'Select a photo';
const NO_PHOTO_MESSAGE = 'Pick a photo of the work before sending the update.';
const NO_ANSWER_MESSAGE =
  'The update could not be sent. Check your connection and press Send again.';
const NOT_TAKEN_MESSAGE =
  'The office did not take the update just now. Press Send again, or Send later to keep it on this phone until it goes.';
const SEND_LATER = 'Send later';
const NOT_KEPT_MESSAGE =
  'The update could not be kept on this phone to send later. Press Send again when you have a connection.';
const FULL_TITLE = 'No more photos';
const FULL_MESSAGE = `One update holds at most ${MAX_PHOTOS} photos. Remove one to add another.`;
const OK = [{ text: 'OK' }];

/** A photo of the draft with the id its upload goes under. */
interface DraftPhoto {
  id: string;
  photo: PickedPhoto;
}

const draftPhoto = (photo: PickedPhoto): DraftPhoto => ({ id: newUpdateId(), photo });

function photoStateText(fraction: number | undefined, sent: boolean): string {
  if (sent) return 'Sent';
  if (fraction === undefined) return 'Not sent';
  return `${Math.round(fraction * 100)}%`;
}

export function UploadModalScreen({ route }: SceneProps<'uploadModal'>) {
  const { workOrder } = route.params;
  const [imageTitle, setImageTitle] = useState('');
  const [photos, setPhotos] = useState<readonly DraftPhoto[]>([]);
  const [isUpload, setIsUpload] = useState(false);
  /** How far each photo's upload has got, by the photo's id. */
  const [fractions, setFractions] = useState<Readonly<Record<string, number>>>({});
  /** The photos the office has stored, and the description they went with. */
  const [sentIds, setSentIds] = useState<readonly string[]>([]);
  const sentTitle = useRef<string | null>(null);
  const insets = useSafeAreaInsets();

  // An upload's answer may come after the screen has closed or gone under another one,
  // so it checks these rather than its own render's values.
  const uploading = useRef(false);
  const mounted = useRef(true);
  const focused = useRef(true);
  const isFocused = useIsFocused();
  useEffect(() => {
    focused.current = isFocused;
  }, [isFocused]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Leaving by the back button, the close button or an opened notification asks first
  // while there is a photo or a description to lose. An update on its way is not lost (its
  // answer still offers to keep it), nor one sent or kept in the outbox, until the supplier
  // changes it again.
  const holdsDraft = useRef(false);
  const draftSaved = useRef(false);
  useEffect(() => {
    holdsDraft.current = photos.length > 0 || imageTitle.trim() !== '';
    draftSaved.current = false;
  }, [photos, imageTitle]);
  useUnsavedWork(
    useCallback(() => holdsDraft.current && !draftSaved.current && !uploading.current, []),
  );

  // A photo taken while the system had stopped the app to free memory comes back here.
  useEffect(() => {
    pendingPhoto().then(
      (photo) => {
        if (photo && mounted.current) addPhotos([photo]);
      },
      (error: unknown) => logFailure('photo picked before the restart lost', error),
    );
  }, []);

  function stillShown(): boolean {
    return mounted.current && focused.current && currentSceneKey() === 'uploadModal';
  }

  function addPhotos(picked: readonly PickedPhoto[]) {
    setPhotos((current) => [...current, ...picked.map(draftPhoto)].slice(0, MAX_PHOTOS));
  }

  function removePhoto(id: string) {
    if (uploading.current) return;
    setPhotos((current) => current.filter((item) => item.id !== id));
  }

  // The buttons' handlers report their own failures, so a press starts one and moves on.
  async function selectPhotoTapped(camera = false) {
    const room = MAX_PHOTOS - photos.length;
    if (room <= 0) {
      showAlert(FULL_TITLE, FULL_MESSAGE, OK);
      return;
    }
    try {
      const picked = camera
        ? await takePhoto().then((photo) => (photo ? [photo] : []))
        : await pickPhotos(room);
      console.log('photo picker', picked.length === 0 ? 'cancelled' : `${picked.length} photos`);
      // A cancelled pick keeps the photos picked before.
      addPhotos(picked);
    } catch (error) {
      logFailure('photo picker failed', error);
    }
  }

  /**
   * The update to send. Photos keep the ids they were first sent with, so sending them
   * again after a lost answer cannot store them twice; a changed description makes a new
   * update of every photo.
   */
  function updateOf(title: string): { update: MultiPhotoUpdate; sent: readonly string[] } {
    let sent = sentIds;
    let draft = photos;
    // A lost answer may have been stored, so only the same description keeps the ids.
    if (sentTitle.current !== null && sentTitle.current !== title) {
      draft = photos.map((item) => draftPhoto(item.photo));
      sent = [];
      setPhotos(draft);
      setSentIds([]);
    }
    sentTitle.current = title;
    const supplierId = getActiveSupplier();
    return {
      update: {
        // The first photo's id names the update in the outbox and on the detail.
        id: draft[0].id,
        workOrder: String(workOrder ?? ''),
        title,
        photos: draft.map((item) => ({ id: item.id, uri: item.photo.uri })),
        ...(supplierId === null ? {} : { supplierId }),
      },
      sent,
    };
  }

  function sendLater(update: MultiPhotoUpdate, sent: readonly string[]) {
    photoOutbox.add(update, sent).then(
      () => {
        draftSaved.current = true;
        if (stillShown()) back();
      },
      (error: unknown) => {
        logFailure('photo outbox could not keep the update', error);
        showAlert(ERROR_TITLE, NOT_KEPT_MESSAGE, OK);
      },
    );
  }

  async function sendImageAndTitle() {
    if (uploading.current) return;
    if (photos.length === 0) {
      showAlert(NO_PHOTO_TITLE, NO_PHOTO_MESSAGE, OK);
      return;
    }
    // Taken at the press, so the description goes out as it stands now.
    const { update, sent: sentBefore } = updateOf(imageTitle);
    uploading.current = true;
    setFractions({});
    setIsUpload(true);
    let sent = sentBefore;
    let outcome: Awaited<ReturnType<typeof sendPhotoUpdate>> | undefined;
    for (const photo of update.photos) {
      if (sent.includes(photo.id)) continue;
      if (mounted.current) setFractions((current) => ({ ...current, [photo.id]: 0 }));
      outcome = await sendPhotoUpdate(
        {
          workOrder: update.workOrder,
          title: update.title,
          ...(update.supplierId === undefined ? {} : { supplierId: update.supplierId }),
          id: photo.id,
          photoUri: photo.uri,
        },
        (fraction) => {
          if (mounted.current) setFractions((current) => ({ ...current, [photo.id]: fraction }));
        },
      );
      if (outcome.kind !== 'sent') break;
      sent = [...sent, photo.id];
      if (mounted.current) setSentIds(sent);
    }
    uploading.current = false;
    if (mounted.current) setIsUpload(false);
    if (outcome === undefined || outcome.kind === 'sent') {
      draftSaved.current = true;
      showAlert(SUCCESS_TITLE, SUCCESS_MESSAGE, OK);
      if (stillShown()) back();
      photoOutbox
        .recordSent({ ...update, photoIds: update.photos.map((photo) => photo.id) })
        .catch((error: unknown) => logFailure('photo outbox could not list the update', error));
    } else if (outcome.kind === 'sessionEnded') {
      // The session has ended: the update waits in the outbox for this supplier's next
      // login, and the login opens once this screen has closed.
      holdsDraft.current = false;
      sendLater(update, sent);
    } else if (outcome.kind === 'refused') {
      showAlert(ERROR_TITLE, outcome.text.trim() !== '' ? outcome.text : NO_ANSWER_MESSAGE, OK);
    } else {
      // Nothing final: the phone can keep the update and send it once the office takes it.
      showAlert(ERROR_TITLE, outcome.kind === 'noAnswer' ? NO_ANSWER_MESSAGE : NOT_TAKEN_MESSAGE, [
        ...OK,
        { text: SEND_LATER, onPress: () => sendLater(update, sent) },
      ]);
    }
  }

  function renderSpinnerUpload() {
    if (!isUpload) return null;
    const total = photos.length;
    const done = photos.filter((item) => sentIds.includes(item.id)).length;
    const current = photos.find((item) => !sentIds.includes(item.id));
    const fraction = current ? (fractions[current.id] ?? 0) : 1;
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

  function renderThumbnails() {
    if (photos.length === 0) return null;
    return (
      <View style={styles.thumbnails} testID="photo-thumbnails">
        {photos.map((item, index) => (
          <View key={item.id} style={styles.thumbnail}>
            <Image
              style={styles.thumbnailImage}
              source={{ uri: item.photo.uri }}
              accessibilityLabel={`Photo ${index + 1} of ${photos.length}`}
              testID="photo-preview"
            />
            <Pressable
              style={styles.removePhoto}
              onPress={() => removePhoto(item.id)}
              disabled={isUpload}
              accessibilityRole="button"
              accessibilityLabel={`Remove photo ${index + 1}`}
              accessibilityState={{ disabled: isUpload }}
              testID="remove-photo"
            >
              <Text style={styles.removePhotoText}>×</Text>
            </Pressable>
            <Text style={styles.thumbnailState} testID="photo-state">
              {photoStateText(fractions[item.id], sentIds.includes(item.id))}
            </Text>
          </View>
        ))}
      </View>
    );
  }

  function renderUploadForm() {
    return (
      <>
        <TextInput
          style={styles.description}
          placeholder="Image Description"
          placeholderTextColor={palette.placeholder}
          accessibilityLabel="Image Description"
          value={imageTitle}
          onChangeText={setImageTitle}
          testID="image-description"
        />
        {renderThumbnails()}
        <Pressable
          style={styles.photoBlock}
          onPress={() => void selectPhotoTapped()}
          accessibilityRole="button"
          // The name begins with the words shown, so that a voice command naming them works.
          accessibilityLabel={
            photos.length > 0
              ? `Add photos (${photos.length} of ${MAX_PHOTOS}), ${photos.length} selected`
              : 'Select Photo'
          }
          testID="select-photo"
        >
          {renderSpinnerUpload()}
          <View style={[AppStyles.avatar, AppStyles.avatarContainer]}>
            <Text>
              {photos.length > 0
                ? `Add photos (${photos.length} of ${MAX_PHOTOS})`
                : 'Select Photo'}
            </Text>
          </View>
        </Pressable>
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
  thumbnailState: {
    fontSize: 12,
    color: palette.ink,
    marginTop: 2,
  },
  photoBlock: {
    alignItems: 'center',
    marginVertical: 30,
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
});
