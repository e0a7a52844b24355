/*
 * Serves two lists whose "index" parameter means a supplier id in one route and a property id in
 * the other, each checked for access before the query.
 */
import type { FastifyInstance } from 'fastify';

import { PROPERTY_WORK_ORDERS_PATH, SUPPLIER_PROPERTIES_PATH } from '../../contract/api';
import { listSupplierProperties, listWorkOrders } from '../dataFolder/queries';
import type { CompanyApiContext } from './context';
import { fieldsOf, idField } from './params';

/** A supplier's properties and a property's work orders. */
export function registerProperties(api: FastifyInstance, { db, access }: CompanyApiContext): void {
  api.get(SUPPLIER_PROPERTIES_PATH, async (request) => {
    const supplierId = idField(fieldsOf(request.query, 'index'), 'index');
    access.requireSupplier(request, supplierId);
    return listSupplierProperties(db, supplierId);
  });

  api.get(PROPERTY_WORK_ORDERS_PATH, async (request) => {
    const propertyId = idField(fieldsOf(request.query, 'index'), 'index');
    // Checked by property, not by supplier: the query below returns the work orders of whatever
    // property id it is given.
    access.requireProperty(request, propertyId);
    return listWorkOrders(db, propertyId);
  });
}
