/** A file of an upload, as the photo picker hands it over. */
export interface UploadFile {
  /** The file name the part carries. */
  filename: string;
  /** Where the photo lies, exactly as the picker gave it. */
  filepath: string;
  filetype: string;
}
