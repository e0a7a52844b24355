/*
 * Answers three list requests the same way: it turns the query into whole-number ids, checks the
 * caller's right to the work order or property, and then reads the list from the database.
 */
import type { FastifyInstance } from 'fastify';

import { MAINTENANCE_IMAGES_PATH, PROPERTY_FILES_PATH, TASK_IMAGES_PATH } from '../../contract/api';
import { listMaintenanceImages, listPropertyFiles, listTaskImages } from '../dataFolder/queries';
import type { CompanyApiContext } from './context';
import { fieldsOf, idField } from './params';

/** The lists of stored files: a work order's task and update pictures, a property's files. */
export function registerFileLists(api: FastifyInstance, { db, access }: CompanyApiContext): void {
  api.get(TASK_IMAGES_PATH, async (request) => {
    const workOrder = idField(fieldsOf(request.query, 'workOrder'), 'workOrder');
    // Has to stay ahead of the query, which takes just the work order and knows nothing of the
    // caller.
    access.requireWorkOrder(request, workOrder);
    return listTaskImages(db, workOrder);
  });

  api.get(MAINTENANCE_IMAGES_PATH, async (request) => {
    const workOrder = idField(fieldsOf(request.query, 'workOrder'), 'workOrder');
    access.requireWorkOrder(request, workOrder);
    return listMaintenanceImages(db, workOrder);
  });

  api.get(PROPERTY_FILES_PATH, async (request) => {
    const query = fieldsOf(request.query, 'propertyId and typeId');
    const propertyId = idField(query, 'propertyId');
    const typeId = idField(query, 'typeId');
    // Access hangs on the property alone; typeId merely narrows the list, so it is parsed but not
    // checked for rights.
    access.requireProperty(request, propertyId);
    return listPropertyFiles(db, propertyId, typeId);
  });
}
