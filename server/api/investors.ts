import type { FastifyInstance } from 'fastify';

import { INVESTOR_PROPERTIES_PATH, INVESTOR_ROI_PATH } from '../../contract/api';
import { listInvestorProperties, listRoiRows } from '../queries';
import type { CompanyApiContext } from './context';
import { fieldsOf, idField } from './params';

/** An investor's return figures and properties. */
export function registerInvestors(api: FastifyInstance, { db }: CompanyApiContext): void {
  api.get(INVESTOR_ROI_PATH, async (request) =>
    listRoiRows(db, idField(fieldsOf(request.query, 'index'), 'index')),
  );

  api.get(INVESTOR_PROPERTIES_PATH, async (request) =>
    listInvestorProperties(db, idField(fieldsOf(request.query, 'index'), 'index')),
  );
}
