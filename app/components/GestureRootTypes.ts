import type { FunctionComponent, ReactNode } from 'react';

/** The view around the whole app, on a device and in a browser. */
export interface GestureRootModule {
  GestureRoot: FunctionComponent<{ children: ReactNode }>;
}
