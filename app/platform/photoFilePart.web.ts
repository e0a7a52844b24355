import type { PhotoFilePartModule } from './photoFilePartTypes';

/**
 * The photo as a form part in a browser: the picked photo lies at a blob or data URL, so
 * its bytes are read back into a Blob of the part's own type.
 */
export const photoFilePart: PhotoFilePartModule['photoFilePart'] = async (file) => {
  const response = await fetch(file.filepath);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  const bytes = await response.blob();
  return { value: new Blob([bytes], { type: file.filetype }), filename: file.filename };
};
