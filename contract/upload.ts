/**
 * The photo update form, as the app sends it and the backend reads it: one multipart form per
 * photo, with the text fields named below and the photo as its one file part.
 */
export const UPLOAD_FIELDS = {
  /** Always `UPLOAD_FILE_NAME`, as the company's form has it. */
  fileName: 'filenameD',
  /** Always `UPLOAD_KIND_PHOTO`. */
  kind: 'kind',
  /** The work order the photo is of. */
  workOrder: 'workOrder',
  /** The update's description, which the work order's pictures are listed under. */
  description: 'title',
  /** The phone's own id of the update (see `UPDATE_ID_PATTERN`): it is stored once per id. */
  updateId: 'updateId',
  /** The photo's file part; the backend takes the one file part under any name. */
  photo: 'file',
} as const;

/** The values of the form's fixed fields. */
export const UPLOAD_FILE_NAME = 'file.name';
export const UPLOAD_KIND_PHOTO = '1';

/** An update id: letters, digits, "-" and "_", as a UUID or a shorter random text. */
export const UPDATE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** The most photos one update holds. */
export const MAX_PHOTOS_PER_UPDATE = 10;

/** The longest description the backend stores (in UTF-16 units, as a text's length counts). */
export const MAX_DESCRIPTION_LENGTH = 2000;
