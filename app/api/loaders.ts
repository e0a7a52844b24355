import { getJson, getRows, postJson } from './client';
import {
  INVESTOR_PROPERTIES_PATH,
  INVESTOR_ROI_PATH,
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

/** One named call per backend request the screens make; each list resolves with checked rows. */

export function getSupplierProperties(supplierId: Shown): Promise<PropertyRow[]> {
  return getRows(SUPPLIER_PROPERTIES_PATH, { index: supplierId }, propertyRowFrom);
}

export function getWorkOrders(propertyId: Shown): Promise<WorkOrderRow[]> {
  return getRows(PROPERTY_WORK_ORDERS_PATH, { index: propertyId }, workOrderRowFrom);
}

export function getTaskImages(workOrder: Shown): Promise<FileRow[]> {
  return getRows(TASK_IMAGES_PATH, { workOrder }, fileRowFrom);
}

export function getMaintenanceImages(workOrder: Shown): Promise<FileRow[]> {
  return getRows(MAINTENANCE_IMAGES_PATH, { workOrder }, fileRowFrom);
}

export function getPropertyFiles(propertyId: Shown, typeId: Shown): Promise<FileRow[]> {
  return getRows(PROPERTY_FILES_PATH, { propertyId, typeId }, fileRowFrom);
}

export function getInvestorRoi(investorId: Shown): Promise<RoiRow[]> {
  return getRows(INVESTOR_ROI_PATH, { index: investorId }, roiRowFrom);
}

export function getInvestorProperties(investorId: Shown): Promise<PropertyRow[]> {
  return getRows(INVESTOR_PROPERTIES_PATH, { index: investorId }, propertyRowFrom);
}

/** Asks the office for an update of one category; the answer is not relied on. */
export async function requestUpdate(id: Shown, table: RequestUpdateTable): Promise<void> {
  await getJson(REQUEST_UPDATE_PATH, { id, table });
}

/**
 * Registers this device's push user id for the supplier (1), or disconnects it at log-out
 * (0) so that the supplier's notifications stop reaching it; the answer is not relied on.
 */
export async function setDeviceToken(
  userId: Shown,
  deviceToken: string,
  isConnectToApp: 0 | 1 = 1,
): Promise<void> {
  await postJson(SET_DEVICE_TOKEN_PATH, {
    Userid: userId,
    DeviceToken: deviceToken,
    IsconnectToApp: isConnectToApp,
  });
}
