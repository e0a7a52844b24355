import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import { AppRoot } from './app/AppRoot';
import { loadInBackground } from './app/navigation/lazyScene';
import './app/state/store';

/**
 * The app's entry, run by the native shell (and by the browser page). The store is created
 * when its module loads. Every screen but the login gate, and the chat client, load in the
 * background once the first screen has painted (see lazyScene), so a browser downloads only
 * what the login needs before it can draw it.
 */
LogBox.ignoreAllLogs(true);

// One import() only: a module that two lazily loaded chunks share is moved into the
// start-up code, so the chat client must come in through one of them.
loadInBackground(() => import('firebase/database'));

// Registers AppRoot under the application name "main", which the native shell mounts,
// and mounts it into the page on the web.
registerRootComponent(AppRoot);
