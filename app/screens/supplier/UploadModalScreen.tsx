import { useIsFocused } from '@react-navigation/native';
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

import type { PhotoUpdate } from '../../api/photoUpdate';
import { newUpdateId, sendPhotoUpdate, SESSION_ENDED_STATUS } from '../../api/photoUpdate';
import { ModalFrame } from '../../components/ModalFrame';
import { back, currentSceneKey } from '../../navigation/scenes';
import type { SceneProps } from '../../navigation/types';
import { useUnsavedWork } from '../../navigation/unsavedWork';
import { showAlert } from '../../platform/alerts';
import { logFailure } from '../../platform/log';
import type { PickedPhoto } from '../../platform/photoPicker';
import { OFFERS_TAKE_PHOTO, pendingPhoto, pickPhoto, takePhoto } from '../../platform/photoPicker';
import { photoOutbox } from '../../state/photoOutbox';
import { getActiveSupplier } from '../../state/session';
import { AppStyles } from '../../styles/AppStyles';
import { palette } from '../../styles/palette';

/**
 * The photo update of one work order: a description, one photo, and Send. One upload runs
 * at a time and the screen shows how far it has got until the answer is in; what the
 * supplier typed and picked stays until the update has reached the office. An update that
 * gets no answer can be kept in the outbox, which sends it when the connection is back.
 */

const SUCCESS_TITLE = 'The file has been uploaded';
const SUCCESS_MESSAGE = 'lelel';
const ERROR_TITLE = 'Error';
const NO_PHOTO_TITLE = 'Select a photo';
const NO_PHOTO_MESSAGE = 'Pick a photo of the work before sending the update.';
const NO_ANSWER_MESSAGE =
  'The update could not be sent. Check your connection and press Send again.';
const SEND_LATER = 'Send later';
const NOT_KEPT_MESSAGE =
  'The update could not be kept on this phone to send later. Press Send again when you have a connection.';
const OK = [{ text: 'OK' }];

export function UploadModalScreen({ route }: SceneProps<'uploadModal'>) {
  const { workOrder } = route.params;
  const [imageTitle, setImageTitle] = useState('');
  const [avatarSource, setAvatarSource] = useState<PickedPhoto | null>(null);
  const [isUpload, setIsUpload] = useState(false);
  const [sentFraction, setSentFraction] = useState(0);
  const lastUpdate = useRef<PhotoUpdate | null>(null);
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
    holdsDraft.current = avatarSource !== null || imageTitle.trim() !== '';
    draftSaved.current = false;
  }, [avatarSource, imageTitle]);
  useUnsavedWork(
    useCallback(() => holdsDraft.current && !draftSaved.current && !uploading.current, []),
  );

  // A photo taken while the system had stopped the app to free memory comes back here.
  useEffect(() => {
    pendingPhoto().then(
      (photo) => {
        if (photo && mounted.current) setAvatarSource((picked) => picked ?? photo);
      },
      (error: unknown) => logFailure('photo picked before the restart lost', error),
    );
  }, []);

  function stillShown(): boolean {
    return mounted.current && focused.current && currentSceneKey() === 'uploadModal';
  }

  // The two buttons' handlers report their own failures, so a press starts one and moves on.
  async function selectPhotoTapped(from: () => Promise<PickedPhoto | null> = pickPhoto) {
    try {
      const photo = await from();
      console.log('photo picker', photo ? `${photo.width}x${photo.height}` : 'cancelled');
      // A cancelled pick keeps the photo picked before.
      if (photo) setAvatarSource(photo);
    } catch (error) {
      logFailure('photo picker failed', error);
    }
  }

  /**
   * The update to send: the same photo and description keep the id they were first sent
   * with, so sending them again after a lost answer cannot store them twice.
   */
  function updateOf(photo: PickedPhoto, title: string): PhotoUpdate {
    const last = lastUpdate.current;
    if (last && last.photoUri === photo.uri && last.title === title) return last;
    const supplierId = getActiveSupplier();
    const update: PhotoUpdate = {
      id: newUpdateId(),
      workOrder: String(workOrder ?? ''),
      title,
      photoUri: photo.uri,
      ...(supplierId === null ? {} : { supplierId }),
    };
    lastUpdate.current = update;
    return update;
  }

  function sendLater(update: PhotoUpdate) {
    photoOutbox.add(update).then(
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
    if (!avatarSource) {
      showAlert(NO_PHOTO_TITLE, NO_PHOTO_MESSAGE, OK);
      return;
    }
    // Taken at the press, so the description goes out as it stands now.
    const update = updateOf(avatarSource, imageTitle);
    uploading.current = true;
    setSentFraction(0);
    setIsUpload(true);
    const outcome = await sendPhotoUpdate(update, (fraction) => {
      if (mounted.current) setSentFraction(fraction);
    });
    uploading.current = false;
    if (mounted.current) setIsUpload(false);
    if (outcome.kind === 'sent') {
      draftSaved.current = true;
      showAlert(SUCCESS_TITLE, SUCCESS_MESSAGE, OK);
      if (stillShown()) back();
      photoOutbox
        .recordSent(update)
        .catch((error: unknown) => logFailure('photo outbox could not list the update', error));
    } else if (outcome.kind === 'answered' && outcome.status === SESSION_ENDED_STATUS) {
      // The session has ended: the update waits in the outbox for this supplier's next
      // login, and the login opens once this screen has closed.
      holdsDraft.current = false;
      sendLater(update);
    } else if (outcome.kind === 'answered') {
      showAlert(ERROR_TITLE, outcome.text.trim() !== '' ? outcome.text : NO_ANSWER_MESSAGE, OK);
    } else {
      showAlert(ERROR_TITLE, NO_ANSWER_MESSAGE, [
        ...OK,
        { text: SEND_LATER, onPress: () => sendLater(update) },
      ]);
    }
  }

  function renderSpinnerUpload() {
    if (!isUpload) return null;
    return (
      <View style={[AppStyles.spinnerProps, styles.progress]}>
        <ActivityIndicator color={palette.brand} testID="upload-spinner" />
        <Text style={styles.progressText} testID="upload-progress">
          {`Sending ${Math.round(sentFraction * 100)}%`}
        </Text>
      </View>
    );
  }

  function renderUploadForm() {
    return (
      <>
        <TextInput
          style={styles.description}
          placeholder="Image Description"
          placeholderTextColor="#9B9B9B"
          accessibilityLabel="Image Description"
          value={imageTitle}
          onChangeText={setImageTitle}
          testID="image-description"
        />
        <Pressable
          style={styles.photoBlock}
          onPress={() => void selectPhotoTapped()}
          accessibilityRole="button"
          // Once a photo is picked the preview is the button's only content, so its name says so.
          accessibilityLabel={
            avatarSource ? 'Photo selected. Select another photo' : 'Select Photo'
          }
          testID="select-photo"
        >
          {renderSpinnerUpload()}
          <View style={[AppStyles.avatar, AppStyles.avatarContainer]}>
            {avatarSource ? (
              <Image
                style={AppStyles.avatar}
                source={{ uri: avatarSource.uri }}
                testID="photo-preview"
              />
            ) : (
              <Text>Select Photo</Text>
            )}
          </View>
        </Pressable>
        {OFFERS_TAKE_PHOTO ? (
          <Pressable
            style={styles.takePhoto}
            onPress={() => void selectPhotoTapped(takePhoto)}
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
    marginTop: 20,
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
