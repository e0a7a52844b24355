/** What the app and the company backend agree on: endpoint paths (relative to ApiBase), answer texts and request values. */

/** The prefix of every company endpoint: the app's ApiBase ends in it, the backend serves the API under it. */
export const API_PREFIX = '/index.php';

export const LOGIN_PATH = '/Supplier/api/Login';
export const LOGOUT_PATH = '/Supplier/api/Logout';
export const SET_DEVICE_TOKEN_PATH = '/Supplier/api/Login/setDeviceToken';
export const SUPPLIER_PROPERTIES_PATH = '/Supplier/api/PropertyImage/getForApp';
export const PROPERTY_WORK_ORDERS_PATH = '/Supplier/api/Maintenance/getForSupApp';
export const TASK_IMAGES_PATH = '/Supplier/api/GetFiles/getTaskImages';
export const UPLOAD_PATH = '/Supplier/api/GetFiles/';
export const MAINTENANCE_IMAGES_PATH = '/Supplier/api/GetFiles/getMaintenanceImages';
export const PROPERTY_FILES_PATH = '/api/GetFiles/getPropertyFile';
export const INVESTOR_ROI_PATH = '/api/Property/getPropertiesROIChartAPI';
export const INVESTOR_PROPERTIES_PATH = '/api/PropertyImage';
export const REQUEST_UPDATE_PATH = '/api/RequestUpdate';

/** The body the backend answers a stored upload with: a JSON-encoded sentence. */
export const UPLOAD_SUCCESS_TEXT = '"The file has been uploaded."';

/** The update categories a request may name. */
export const REQUEST_UPDATE_TABLES = [
  'Maintenance',
  'PurchasesAndSales',
  'Closing',
  'Renovations',
  'Leasing',
  'OccupiedProperty',
  'Evictions',
] as const;
export type RequestUpdateTable = (typeof REQUEST_UPDATE_TABLES)[number];
