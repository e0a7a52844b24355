import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import type { ActionResize } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';
import { logFailure } from './log';

/**
 * The photo picker of the upload screen: the device's library, or its camera where it has
 * one. Whatever was picked is reduced to at most 500 × 500 (proportions kept) and saved as a JPEG
 * on every platform: the picker itself has no largest-size option and ignores quality in a
 * browser, and the office expects JPEG photos of a small size.
 */

export interface PickedPhoto {
  /** Where the reduced JPEG lies: a file URI on a device, a blob URL in a browser. */
  uri: string;
  width: number;
  height: number;
}

/** The largest width and the largest height of a sent photo. */
const LARGEST_PHOTO_SIDE = 500;

const SAVE_AS_JPEG = { format: SaveFormat.JPEG, compress: 0.9 };

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  exif: false,
};

type PhotoSource = 'camera' | 'library';

/** The resize that brings a photo of this size within the largest size; none when it fits. */
function resizeWithin(width: number, height: number): ActionResize | null {
  if (width <= LARGEST_PHOTO_SIDE && height <= LARGEST_PHOTO_SIDE) return null;
  // One side only: the manipulator computes the other from the photo's own proportions.
  return width >= height
    ? { resize: { width: LARGEST_PHOTO_SIDE } }
    : { resize: { height: LARGEST_PHOTO_SIDE } };
}

async function reduceToJpeg(asset: PickedPhoto): Promise<PickedPhoto> {
  let source = asset;
  if (!(source.width > 0 && source.height > 0)) {
    // A browser may fail to read the size of a picked file; the manipulator knows it once
    // the picture is loaded.
    source = await manipulateAsync(asset.uri, [], SAVE_AS_JPEG);
  }
  const resize = resizeWithin(source.width, source.height);
  // Small photos go through the manipulator too: a picked PNG or HEIC must leave as a JPEG.
  const reduced = await manipulateAsync(source.uri, resize ? [resize] : [], SAVE_AS_JPEG);
  return { uri: reduced.uri, width: reduced.width, height: reduced.height };
}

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
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset) return null;
  return reduceToJpeg({ uri: asset.uri, width: asset.width, height: asset.height });
}
