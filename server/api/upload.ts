import { createHash } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from '../../contract/api';
import { MAX_DESCRIPTION_LENGTH, UPDATE_ID_PATTERN, UPLOAD_FIELDS } from '../../contract/upload';
import { imageKindOf } from '../dataFolder/files/contentTypes';
import { newUploadName, removeQuietly, writeNewFile } from '../dataFolder/files/uploads';
import { addMaintenanceImage, storedPhotoUpdate } from '../dataFolder/queries';
import { Refusal } from '../edge/refusals';
import type { CompanyApiContext } from './context';
import { idField } from './params';

/**
 * The photo update form (contract/upload.ts): its text fields and one file part under any
 * field name, in any order. The whole form is read and checked before anything is
 * written, so a refused upload leaves no file and no row behind. A form may carry the phone's
 * own id of the update (`updateId`): an update is stored once per id, and a repeat, sent
 * again because its answer was lost, is answered as a success and stores nothing. The same
 * id with another work order, description or photo is not that update: it is refused with
 * a 409 and stores nothing either.
 */
export async function registerUpload(
  api: FastifyInstance,
  { db, uploadsDir, uploadLimitBytes, access }: CompanyApiContext,
): Promise<void> {
  await api.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: uploadLimitBytes,
      files: 1,
      fields: 20,
      // A description's UTF-16 units are at most 4 bytes of UTF-8 each.
      fieldSize: MAX_DESCRIPTION_LENGTH * 4,
      parts: 30,
    },
  });

  api.post(UPLOAD_PATH, async (request, reply) => {
    // Checked before the body is read: nobody uploads into another supplier's work order.
    access.supplierSession(request);
    if (!request.isMultipart()) throw new Refusal(415, 'Send the photo as a multipart form.');

    // No prototype, so a field named like an Object member cannot reach one.
    const fields: Record<string, string> = Object.create(null);
    let photo: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          photo = await part.toBuffer();
        } else if (part.valueTruncated) {
          throw new Refusal(400, `${part.fieldname} is too long.`);
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      const { code, statusCode } = error as { code?: string; statusCode?: number };
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        const megabytes = Math.round((uploadLimitBytes / (1024 * 1024)) * 10) / 10;
        throw new Refusal(413, `The photo is larger than ${megabytes} MB.`);
      }
      if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw error;
      // Whatever else goes wrong while reading the parts is a body that is not a whole form.
      throw new Refusal(400, 'The multipart form is incomplete or malformed.');
    }

    const workOrder = idField(fields, UPLOAD_FIELDS.workOrder);
    const title = fields[UPLOAD_FIELDS.description] ?? '';
    if (title.length > MAX_DESCRIPTION_LENGTH) {
      throw new Refusal(400, `${UPLOAD_FIELDS.description} is too long.`);
    }
    const kind = (fields[UPLOAD_FIELDS.kind] ?? '').slice(0, 20);
    if (!photo || photo.length === 0) throw new Refusal(400, 'The form has no photo.');
    const imageKind = imageKindOf(photo);
    if (!imageKind) throw new Refusal(415, 'The file is not a JPEG, PNG, GIF or WebP picture.');
    // One the supplier cannot see is refused alike whether or not it exists.
    access.requireWorkOrder(request, workOrder);
    const updateId = fields[UPLOAD_FIELDS.updateId];
    if (updateId !== undefined && !UPDATE_ID_PATTERN.test(updateId)) {
      throw new Refusal(
        400,
        `${UPLOAD_FIELDS.updateId} must be 8 to 64 letters, digits, "-" or "_".`,
      );
    }
    const photoSha256 = createHash('sha256').update(photo).digest('hex');
    /**
     * Whether an update is stored under this id already: the same update, sent again, is a
     * repeat; another one under the same id is refused, storing nothing.
     */
    const isRepeat = (): boolean => {
      const earlier = updateId === undefined ? undefined : storedPhotoUpdate(db, updateId);
      if (!earlier) return false;
      const differs = [
        earlier.workOrder !== workOrder && 'work order',
        earlier.title !== title && 'description',
        // Rows stored before photos were hashed are taken at their word.
        earlier.photoSha256 !== null && earlier.photoSha256 !== photoSha256 && 'photo',
      ].filter((what): what is string => what !== false);
      if (differs.length > 0) {
        throw new Refusal(
          409,
          `This update id was already used for an update with another ${differs.join(', ')}; ` +
            'nothing was stored. Send the update again as a new one.',
        );
      }
      return true;
    };
    if (isRepeat()) return reply.type('application/json').send(UPLOAD_SUCCESS_TEXT);

    const fileName = newUploadName(workOrder, imageKind);
    const stored = writeNewFile(uploadsDir, fileName, photo);
    try {
      // The look for a repeat and the row are one write transaction: a repeat that raced
      // this upload (sent again while the first was still being written) finds the row the
      // first one wrote and is answered as the repeat it is.
      const repeated = db
        .transaction(() => {
          if (isRepeat()) return true;
          addMaintenanceImage(db, {
            workOrder,
            fileName,
            title,
            kind,
            contentType: imageKind.contentType,
            size: photo.length,
            updateId,
            photoSha256,
          });
          return false;
        })
        .immediate();
      if (repeated) removeQuietly(stored);
    } catch (error) {
      removeQuietly(stored);
      throw error;
    }
    return reply.type('application/json').send(UPLOAD_SUCCESS_TEXT);
  });
}
