import './app/state/store';

import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import { AppRoot } from './app/AppRoot';

/**
 * The app's entry, run by the native shell (and by the browser page). The store is created
 * when its module loads. Every screen but the login gate loads on first use or in the background
 * (see navigation/chunkPrefetch), so a browser downloads only what the login needs
 * before it can draw it. The chat database's client comes with the chat screen: one import()
 * only, as a module that two lazily loaded chunks share is moved into the start-up code.
 */
LogBox.ignoreAllLogs(true);

// Registers AppRoot under the application name "main", which the native shell mounts,
// and mounts it into the page on the web.
registerRootComponent(AppRoot);
