/*
 * Serves two investor lists by parsing the investor id from "index", checking the request against
 * that id, and then querying with the same id.
 */
import type { FastifyInstance } from 'fastify';

import { INVESTOR_PROPERTIES_PATH, INVESTOR_ROI_PATH } from '../../contract/api';
import { listInvestorProperties, listRoiRows } from '../dataFolder/queries';
import type { CompanyApiContext } from './context';
import { fieldsOf, idField } from './params';

/** An investor's return figures and properties, for that investor's key only. */
export function registerInvestors(api: FastifyInstance, { db, access }: CompanyApiContext): void {
  api.get(INVESTOR_ROI_PATH, async (request) => {
    const investorId = idField(fieldsOf(request.query, 'index'), 'index');
    // Gets the whole request because the key travels in it; the id checked here must be the one
    // queried below.
    access.requireInvestor(request, investorId);
    return listRoiRows(db, investorId);
  });

  api.get(INVESTOR_PROPERTIES_PATH, async (request) => {
    const investorId = idField(fieldsOf(request.query, 'index'), 'index');
    access.requireInvestor(request, investorId);
    return listInvestorProperties(db, investorId);
  });
}
