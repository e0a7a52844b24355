import type { OfflineAppModule } from './offlineAppTypes';

/** A device has the whole app in its bundle; there is nothing to keep for offline use. */
export const registerOfflineApp: OfflineAppModule['registerOfflineApp'] = () => undefined;

export const forgetCacheRecords: OfflineAppModule['forgetCacheRecords'] = async () => undefined;
