/**
 * The screens of a supplier's jobs, loaded together as one chunk in a browser. They all read
 * the lists saved on the device through the query cache; the web bundler moves a module that
 * two lazily loaded chunks share into the start-up code, so with a chunk each the cache's
 * library would be downloaded before the login could paint.
 */
export { DashboardScreen } from './DashboardScreen';
export { MaintenanceModalScreen } from './MaintenanceModalScreen';
export { PropertyDetailsScreen } from './PropertyDetailsScreen';
/**
 * The end of a session removes the saved lists through this chunk too: importing the query
 * cache from anywhere else would share it between two chunks, and so load it at start.
 */
export { forgetSavedLists } from '../../state/queries/queryClient';
