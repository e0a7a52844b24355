import type { ComponentType } from 'react';

/** What the app shows first, on a device and in a browser. */
export interface AppStartModule {
  AppStart: ComponentType;
}
