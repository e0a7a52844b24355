import type { PhotoFilePartModule } from './photoFilePartTypes';

/**
 * The photo as a form part on a device: React Native's form reads the file itself from
 * a `{uri, name, type}` record when the request is sent.
 */
export const photoFilePart: PhotoFilePartModule['photoFilePart'] = async (file) => {
  const part = { uri: file.filepath, name: file.filename, type: file.filetype };
  // The record stands where the web's form expects a Blob; React Native's form accepts it.
  return { value: part as unknown as Blob };
};
