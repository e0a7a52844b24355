import * as ImagePicker from 'expo-image-picker';

import type { PendingPickModule } from './pendingPickTypes';
import { reduceToJpeg } from './photoReduction';

/**
 * On Android the camera app is large, and the system may stop this app while it is shown;
 * the picker then keeps the photo and hands it to the next start, once.
 */

export const pickCanOutliveApp: PendingPickModule['pickCanOutliveApp'] = () => true;

export const pendingPhotos: PendingPickModule['pendingPhotos'] = async () => {
  const result = await ImagePicker.getPendingResultAsync();
  if (result === null) return [];
  if ('code' in result) throw new Error(`the pick before the restart failed: ${result.message}`);
  if (result.canceled) return [];
  const reduced = [];
  for (const asset of result.assets ?? []) {
    reduced.push(await reduceToJpeg({ uri: asset.uri, width: asset.width, height: asset.height }));
  }
  return reduced;
};
