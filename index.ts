import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import { AppRoot } from './app/AppRoot';
import './app/platform/chatDatabase';
import './app/state/store';

/**
 * The app's entry, run by the native shell (and by the browser page). The chat database's
 * client is loaded here, through its adapter, although only the chat screen calls it; the
 * store is created when its module loads.
 */
LogBox.ignoreAllLogs(true);

// Registers AppRoot under the application name "main", which the native shell mounts,
// and mounts it into the page on the web.
registerRootComponent(AppRoot);
