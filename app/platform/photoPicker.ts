import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';

import { showAlert } from './alerts';
import { logFailure } from './log';
import { reduceToJpeg } from './photoReduction';
/**
 * The photo picker of the upload screen: the device's library, or its camera where it has
 * one. Whatever was picked is reduced to at most 500 × 500 (proportions kept) and saved as a JPEG
 * on every platform: the picker itself has no largest-size option and ignores quality in a
 * browser, and the office expects JPEG photos of a small size.
 */
import type { PickedPhoto } from './photoSize';
import { openAppSettings } from './urlOpener';

export type { PickedPhoto };

export const CAMERA_OFF_TITLE = 'Camera access is off';
export const CAMERA_OFF_MESSAGE =
  'To take a photo of the work, allow this app to use the camera in the settings, or choose a photo from the library.';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  exif: false,
};

type PhotoSource = 'camera' | 'library';

function chooseSource(): Promise<PhotoSource | null> {
  // In a browser the file chooser itself offers the camera on phones, and it opens only
  // straight from the tap, so there is nothing to ask first.
  if (Platform.OS === 'web') return Promise.resolve('library');
  return new Promise((resolve) => {
    Alert.alert(
      'Select Photo',
      undefined,
      [
        { text: 'Take Photo…', onPress: () => resolve('camera') },
        { text: 'Choose from Library…', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

async function launchCamera(): Promise<ImagePicker.ImagePickerResult | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    console.log('camera permission', permission.status);
    // Refused for good, the system shows no prompt any more and the tap would seem dead;
    // refused just now at the prompt, the supplier knows why nothing opened.
    if (!permission.canAskAgain) {
      showAlert(CAMERA_OFF_TITLE, CAMERA_OFF_MESSAGE, [
        { text: 'OK' },
        { text: 'Open settings', onPress: openAppSettings },
      ]);
    }
    return null;
  }
  try {
    return await ImagePicker.launchCameraAsync(PICKER_OPTIONS);
  } catch (error) {
    // A device without a usable camera: the library still holds photos.
    logFailure('camera failed', error);
    return ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  }
}

/**
 * Lets the supplier pick one photo and returns it reduced, or null when they cancelled.
 * A failure of the picker or the manipulator rejects.
 */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  const source = await chooseSource();
  if (source === null) return null;
  const result =
    source === 'camera'
      ? await launchCamera()
      : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  return result ? reducedPhotoOf(result) : null;
}

/**
 * Lets the supplier pick up to `limit` photos (the library allows several at once, the
 * camera gives one) and returns them reduced, none when they cancelled. A failure of the
 * picker or the manipulator rejects.
 */
export async function pickPhotos(limit: number): Promise<PickedPhoto[]> {
  if (limit < 1) return [];
  const source = await chooseSource();
  if (source === null) return [];
  const result =
    source === 'camera'
      ? await launchCamera()
      : await ImagePicker.launchImageLibraryAsync({
          ...PICKER_OPTIONS,
          allowsMultipleSelection: limit > 1,
          selectionLimit: limit,
        });
  if (!result || result.canceled) return [];
  const reduced: PickedPhoto[] = [];
  // One at a time: each reduction holds a whole photo in memory. The browser's chooser
  // does not enforce the limit, so it is kept here.
  for (const asset of (result.assets ?? []).slice(0, limit)) {
    reduced.push(await reduceToJpeg({ uri: asset.uri, width: asset.width, height: asset.height }));
  }
  return reduced;
}

async function reducedPhotoOf(result: ImagePicker.ImagePickerResult): Promise<PickedPhoto | null> {
  const asset = !result.canceled ? result.assets?.[0] : undefined;
  if (!asset) return null;
  return reduceToJpeg({ uri: asset.uri, width: asset.width, height: asset.height });
}

/**
 * Whether the upload screen offers "Take Photo" beside its frame. In a browser the frame's
 * file chooser may not offer the camera at all (a laptop, some phone browsers), so the
 * camera has a control of its own; on a device the frame's own choice offers both.
 */
export const OFFERS_TAKE_PHOTO = Platform.OS === 'web';

/**
 * Opens the camera straight away and returns the photo taken, reduced, or null when the
 * supplier cancelled. In a browser this is a file input asking for the rear camera
 * (`capture="environment"`), which must open straight from the tap: nothing is asked first.
 */
export async function takePhoto(): Promise<PickedPhoto | null> {
  const result =
    Platform.OS === 'web'
      ? await ImagePicker.launchCameraAsync({
          ...PICKER_OPTIONS,
          cameraType: ImagePicker.CameraType.back,
        })
      : await launchCamera();
  return result ? reducedPhotoOf(result) : null;
}
