import { getJson, getRows, postJson } from './client';
import {
  INVESTOR_PROPERTIES_PATH,
  INVESTOR_ROI_PATH,
  LOGOUT_PATH,
  MAINTENANCE_IMAGES_PATH,
  PROPERTY_FILES_PATH,
  PROPERTY_WORK_ORDERS_PATH,
  REQUEST_UPDATE_PATH,
  type RequestUpdateTable,
  SET_DEVICE_TOKEN_PATH,
  SUPPLIER_PROPERTIES_PATH,
  TASK_IMAGES_PATH,
} from './paths';
import {
  type FileRow,
  fileRowFrom,
  type PropertyRow,
  propertyRowFrom,
  type RoiRow,
  roiRowFrom,
  type Shown,
  type WorkOrderRow,
  workOrderRowFrom,
} from './rows';

/**
 * One named call per backend request the screens make; each list resolves with checked rows.
 * An investor's screens pass the investor's access key (`key`, from their link's address):
 * it goes along as the `key` query parameter, and only when there is one.
 */

export function getSupplierProperties(supplierId: Shown): Promise<PropertyRow[]> {
  return getRows(SUPPLIER_PROPERTIES_PATH, { index: supplierId }, propertyRowFrom);
}

export function getWorkOrders(propertyId: Shown, key?: string): Promise<WorkOrderRow[]> {
  return getRows(PROPERTY_WORK_ORDERS_PATH, { index: propertyId, key }, workOrderRowFrom);
}

export function getTaskImages(workOrder: Shown, key?: string): Promise<FileRow[]> {
  return getRows(TASK_IMAGES_PATH, { workOrder, key }, fileRowFrom);
}

export function getMaintenanceImages(workOrder: Shown, key?: string): Promise<FileRow[]> {
  return getRows(MAINTENANCE_IMAGES_PATH, { workOrder, key }, fileRowFrom);
}

export function getPropertyFiles(
  propertyId: Shown,
  typeId: Shown,
  key?: string,
): Promise<FileRow[]> {
  return getRows(PROPERTY_FILES_PATH, { propertyId, typeId, key }, fileRowFrom);
}

/** An investor's screens always ask with a key, an empty one when the address had none. */
export function getInvestorRoi(investorId: Shown, key: string | undefined): Promise<RoiRow[]> {
  return getRows(INVESTOR_ROI_PATH, { index: investorId, key: key ?? '' }, roiRowFrom);
}

export function getInvestorProperties(
  investorId: Shown,
  key: string | undefined,
): Promise<PropertyRow[]> {
  return getRows(INVESTOR_PROPERTIES_PATH, { index: investorId, key: key ?? '' }, propertyRowFrom);
}

/** Asks the office for an update of one category; the answer is not relied on. */
export async function requestUpdate(
  id: Shown,
  table: RequestUpdateTable,
  key: string | undefined,
): Promise<void> {
  await getJson(REQUEST_UPDATE_PATH, { id, table, key: key ?? '' });
}

/**
 * Ends a session at the backend, under that session (`session`: its headers, none in a
 * browser, whose cookie goes by itself). A failure rejects, so that it can be tried again.
 */
export async function logOutOfBackend(session: Record<string, string>): Promise<void> {
  await postJson(LOGOUT_PATH, {}, { endedSession: session });
}

/**
 * Registers this device's push user id for the supplier (1), or disconnects it at log-out
 * (0) so that the supplier's notifications stop reaching it; the answer is not relied on.
 * A disconnection goes under the session it ends (`session`, as for the Logout).
 */
export async function setDeviceToken(
  userId: Shown,
  deviceToken: string,
  isConnectToApp: 0 | 1 = 1,
  session?: Record<string, string>,
): Promise<void> {
  await postJson(
    SET_DEVICE_TOKEN_PATH,
    { Userid: userId, DeviceToken: deviceToken, IsconnectToApp: isConnectToApp },
    session === undefined ? {} : { endedSession: session },
  );
}
