import type {
  UploadAnswer,
  uploadPhotoUpdate,
  UploadProgress,
  UploadRequest,
} from '../platform/upload';

/**
 * Holds each photo update the app uploads until the test answers it, in tests that replace
 * app/platform/upload:
 *   jest.mock('../platform/upload', () => ({ uploadPhotoUpdate: jest.fn() }));
 *   const uploads = holdUploads(jest.mocked(uploadPhotoUpdate), settle);
 * `settle` runs the answer or the failure and lets what it sets off finish (inside act for
 * a rendered screen).
 */

export interface PendingUpload {
  request: UploadRequest;
  progress: UploadProgress;
  answer(result: UploadAnswer): Promise<void>;
  fail(error?: Error): Promise<void>;
}

export function holdUploads(
  upload: jest.MockedFunction<typeof uploadPhotoUpdate>,
  settle: (settleUpload: () => void) => Promise<void>,
): PendingUpload[] {
  const uploads: PendingUpload[] = [];
  upload.mockImplementation(
    (request, progress) =>
      new Promise((resolve, reject) => {
        uploads.push({
          request,
          progress,
          answer: (result) => settle(() => resolve(result)),
          fail: (error = new Error('the upload got no answer')) => settle(() => reject(error)),
        });
      }),
  );
  return uploads;
}
