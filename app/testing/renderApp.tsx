import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../AppRoot';
import { currentSceneKey, navigationRef, openScene } from '../navigation/scenes';
import type { OpenSceneArgs, SceneKey } from '../navigation/types';
import type { AppStore } from '../state/store';
import { createAppStore } from '../state/store';

/**
 * Renders the whole app as the entry does, with a fresh store (or the one given), and waits
 * until the router has started. Scenes are opened the way screens open them.
 */
export async function renderApp(options: { store?: AppStore } = {}) {
  const store = options.store ?? createAppStore();
  const view = render(<AppRoot store={store} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return {
    ...view,
    store,
    screen,
    /** Opens a scene inside act, so that the new screen is drawn before the next line. */
    async openScene<K extends SceneKey>(...args: OpenSceneArgs<K>) {
      await act(async () => {
        (openScene as (...sceneArgs: OpenSceneArgs<K>) => void)(...args);
      });
    },
    currentSceneKey,
  };
}

/**
 * Text queries normally trim and collapse spaces; the app's labels carry meaningful
 * spaces (" Hello, " + name + " "), so tests that check them match the text as drawn.
 */
export const EXACT_TEXT = { normalizer: (text: string) => text };
