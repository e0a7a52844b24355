import type { ComponentType } from 'react';

import { lazyScene } from './lazyScene';
import { SCENES } from './sceneTable';
import type { SceneKey, SceneProps } from './types';

/**
 * The component each scene's route shows, made from its declaration in the scene table: the
 * screen itself, or a lazyScene that loads it on first use.
 */
export const sceneComponents: { [K in SceneKey]?: ComponentType<SceneProps<K>> } =
  Object.fromEntries(
    SCENES.map((entry) => [
      entry.key,
      'screen' in entry ? entry.screen : lazyScene(entry.load as () => Promise<ComponentType>),
    ]),
  );
