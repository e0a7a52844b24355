import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../AppRoot';
import { IconFont } from '../components/icons';
import { preloadAll } from '../navigation/lazyScene';
import { navigationRef } from '../navigation/navigationRef';
import { currentSceneKey, openScene } from '../navigation/scenes';
import type { OpenSceneArgs, SceneKey } from '../navigation/types';
import { forgetSavedLists } from '../state/queries/queryClient';
import type { AppStore } from '../state/store';
import { createAppStore } from '../state/store';

// The cache of loaded lists is one for the app; each test of the app starts with none,
// saved or not.
afterEach(() => forgetSavedLists());

/**
 * After it first draws, and after each change of the selected tab, the tab bar ends its
 * transition on a short timer of its own (32 ms) and draws again; until then the tab left
 * behind is still drawn. Running that timer inside act keeps its update inside the test.
 */
const TAB_BAR_SETTLE_MS = 50;

function fakeTimersAreOn(): boolean {
  return jest.isMockFunction(setTimeout) || Object.hasOwn(setTimeout, 'clock');
}

async function settleTabBar(): Promise<void> {
  await act(async () => {
    if (fakeTimersAreOn()) jest.advanceTimersByTime(TAB_BAR_SETTLE_MS);
    else await new Promise((resolve) => setTimeout(resolve, TAB_BAR_SETTLE_MS));
  });
}

function selectedTab(): string | undefined {
  const tabbar = navigationRef.getRootState()?.routes.find((route) => route.name === 'tabbar');
  const tabs = tabbar?.state;
  return tabs ? tabs.routes[tabs.index ?? 0]?.name : undefined;
}

/**
 * Renders the whole app as the entry does, with a fresh store (or the one given), and waits
 * until the router has started. Scenes are opened the way screens open them.
 */
export async function renderApp(options: { store?: AppStore } = {}) {
  const store = options.store ?? createAppStore();
  // An icon draws a blank placeholder until its font has loaded and then draws again on its
  // own, outside act; with the font loaded first, icons are drawn at once.
  await IconFont.loadFont();
  // Screens off the login road load on first use; loaded first, a scene opened by a test
  // draws at once, as it does in the app once the background loading is done.
  await preloadAll();
  const view = render(<AppRoot store={store} />);
  // On a cold transform cache and a busy machine the router's first start takes seconds.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 15000 });
  await settleTabBar();
  return {
    ...view,
    store,
    screen,
    /**
     * Opens a scene inside act, so that the new screen is drawn before the next line; when
     * that selects another tab, it also waits for the tab bar to finish its switch.
     */
    async openScene<K extends SceneKey>(...args: OpenSceneArgs<K>) {
      const tabBefore = selectedTab();
      await act(async () => {
        (openScene as (...sceneArgs: OpenSceneArgs<K>) => void)(...args);
      });
      if (selectedTab() !== tabBefore) await settleTabBar();
    },
    currentSceneKey,
  };
}

/**
 * Text queries normally trim and collapse spaces; the app's labels carry meaningful
 * spaces (" Hello, " + name + " "), so tests that check them match the text as drawn.
 */
export const EXACT_TEXT = { normalizer: (text: string) => text };
