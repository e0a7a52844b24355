/*
 * Gathers the route groups into one Fastify plugin and hands each the same context, so a path
 * registered inside is served with the prefix in front.
 */
import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from '../../contract/api';
import type { CompanyApiContext } from './context';
import { registerFileLists } from './files';
import { registerInvestors } from './investors';
import { registerLogin } from './login';
import { registerProperties } from './properties';
import { registerUpdateRequests } from './updateRequests';
import { registerUpload } from './upload';

/** The company API under its prefix, in its own plugin so the multipart parser stays inside it. */
export async function registerCompanyApi(
  app: FastifyInstance,
  context: CompanyApiContext,
): Promise<void> {
  await app.register(
    async (api) => {
      registerLogin(api, context);
      registerProperties(api, context);
      registerFileLists(api, context);
      registerInvestors(api, context);
      registerUpdateRequests(api, context);
      // Awaited so that the plugin counts as loaded after the upload routes are in place, and a
      // failure there rejects the whole registration.
      await registerUpload(api, context);
    },
    { prefix: API_PREFIX },
  );
}
