/**
 * The screens of a supplier's jobs, loaded together as one chunk in a browser. The job
 * screens read the lists saved on the device through the query cache, and the dashboard
 * follows the chat for its count of new messages, as the chat does; the web bundler moves a
 * module that two lazily loaded chunks share into the start-up code, so with a chunk each the
 * cache's library and the chat's client would be downloaded before the login could paint.
 */
export { DashboardScreen } from './DashboardScreen';
export { MaintenanceModalScreen } from './MaintenanceModalScreen';
export { MessengerScreen } from './MessengerScreen';
export { PropertyDetailsScreen } from './PropertyDetailsScreen';
