import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';
import * as firebaseAuth from 'firebase/auth';

import type { ChatSignInPersistenceModule } from './chatSignInTypes';

/**
 * Where the chat client keeps its sign-in on a device: the app's own storage, through the
 * client's React Native persistence, so that the chat stays signed in across restarts
 * until log-out. (The client's published typings omit this export of its React Native
 * build, which is the one a device bundle resolves.)
 */
type ReactNativeAuth = {
  getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence;
};

export const chatSignInPersistence: ChatSignInPersistenceModule['chatSignInPersistence'] = () => {
  const { getReactNativePersistence } = firebaseAuth as unknown as ReactNativeAuth;
  return getReactNativePersistence
    ? getReactNativePersistence(AsyncStorage)
    : firebaseAuth.inMemoryPersistence;
};
