import type { UploadFile } from './uploadFile';

/** A file as the upload's form takes it, on a device and in a browser. */
export interface PhotoFilePartModule {
  photoFilePart(file: UploadFile): Promise<{ value: Blob; filename?: string }>;
}
