/*
 * Handles a GET that writes: it checks id, category and investor key in that order, and then
 * records the request.
 */
import type { FastifyInstance } from 'fastify';

import { REQUEST_UPDATE_PATH, REQUEST_UPDATE_TABLES } from '../../contract/api';
import { recordUpdateRequest } from '../dataFolder/queries';
import type { CompanyApiContext } from './context';
import { choiceField, fieldsOf, idField } from './params';

/** An investor's request for an update on one category, with that investor's key. */
export function registerUpdateRequests(
  api: FastifyInstance,
  { db, access }: CompanyApiContext,
): void {
  api.get(REQUEST_UPDATE_PATH, async (request) => {
    const query = fieldsOf(request.query, 'id and table');
    const id = idField(query, 'id');
    const table = choiceField(query, 'table', REQUEST_UPDATE_TABLES);
    access.requireInvestor(request, id);
    // The parsed number is turned back into text, so "007" is recorded as "7".
    recordUpdateRequest(db, String(id), table);
    return true;
  });
}
