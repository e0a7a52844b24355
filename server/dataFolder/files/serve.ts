import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { Refusal } from '../../edge/refusals';
import type { Db } from '../db';
import { isKnownFile } from '../queries';
import { contentTypeForName } from './contentTypes';
import { storedFilePath } from './uploads';

/**
 * GET /uploads/<FileName>: a stored picture or document, read from the uploads folder only,
 * and only when a row names it, so a file whose row was never written is not served.
 */
export function registerStoredFiles(app: FastifyInstance, db: Db, uploadsDir: string): void {
  app.get<{ Params: { fileName: string } }>('/uploads/:fileName', async (request, reply) => {
    // The router has already decoded the name, so "..%2F" arrives here as "../" and is refused.
    const filePath = storedFilePath(uploadsDir, request.params.fileName);
    if (!filePath) throw new Refusal(400, 'Not a stored file name.');
    if (!isKnownFile(db, request.params.fileName))
      throw new Refusal(404, 'No stored file has this name.');
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(filePath);
    } catch {
      throw new Refusal(404, 'No stored file has this name.');
    }
    if (!stat.isFile()) throw new Refusal(404, 'No stored file has this name.');
    return reply
      .type(contentTypeForName(filePath))
      .header('content-length', stat.size)
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(filePath));
  });
}
