import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SceneNotice } from '../components/SceneNotice';
import { logFailure } from '../platform/log';

/**
 * Screens off the login road are loaded on first use: in a browser each `import()` becomes a
 * chunk of its own, fetched when the scene first opens or, sooner, in the background (see
 * chunkPrefetch). On a phone everything is in the one bundle, and the same call
 * only evaluates the screen's modules.
 */

export const SCENE_LOAD_FAILED_TEXT =
  'This screen could not be loaded. Check your connection and try again.';
export const SCENE_RETRY_TEXT = 'Try again';

type Loader = () => Promise<unknown>;

/** What the app may load in the background before it is opened. */
const backgroundLoads = new Set<Loader>();

interface LoadOnce<T> {
  /** Starts the load, or returns the one under way or done (a failed one included). */
  (): Promise<T>;
  /** Forgets a failed load, so that the next call tries again (a phone back in signal). */
  forgetFailure(): void;
}

/** Registers code that may load in the background (see `preloadAll`). */
export function loadInBackground<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | undefined;
  let failed = false;
  const once = () => {
    if (!pending) {
      failed = false;
      pending = load();
      pending.catch(() => {
        failed = true;
      });
    }
    return pending;
  };
  backgroundLoads.add(once);
  return Object.assign(once, {
    forgetFailure() {
      if (failed) pending = undefined;
    },
  });
}

/** Loads everything registered with `loadInBackground`; resolves when all have settled. */
export async function preloadAll(): Promise<void> {
  await Promise.allSettled([...backgroundLoads].map((load) => load()));
}

export type LazyScene<Props extends object = object> = ComponentType<Props> & {
  preload: LoadOnce<ComponentType<Props>>;
};

/**
 * A scene whose screen is loaded by `load` on first use. Until it has arrived
 * `WhileLoading` shows (a spinner unless given); a failed load shows a message and a
 * button to try again. Its props (a scene's route) are passed on to the screen.
 */
export function lazyScene<Props extends object = object>(
  load: () => Promise<ComponentType<Props>>,
  WhileLoading: ComponentType = Loading,
): LazyScene<Props> {
  let loaded: ComponentType<Props> | undefined;
  const preload = loadInBackground(async () => {
    loaded = await load();
    return loaded;
  });

  function LazySceneScreen(props: Props) {
    // A function in state must be wrapped, or React would call it as an updater.
    const [screen, setScreen] = useState(() => (loaded ? { Screen: loaded } : undefined));
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screen) return;
      let shown = true;
      // Opening the scene, or Try again, loads anew after a failed load.
      preload.forgetFailure();
      preload().then(
        (Screen) => {
          if (shown) setScreen({ Screen });
        },
        (error: unknown) => {
          logFailure('scene load failed', error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [screen, attempt]);

    if (screen) return <screen.Screen {...props} />;
    if (failed) {
      return (
        <SceneLoadFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <WhileLoading />;
  }
  return Object.assign(LazySceneScreen, { preload });
}

function Loading() {
  return (
    <View style={styles.centre} testID="scene-loading">
      <ActivityIndicator color="black" />
    </View>
  );
}

function SceneLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <SceneNotice
      message={SCENE_LOAD_FAILED_TEXT}
      actionText={SCENE_RETRY_TEXT}
      onAction={onRetry}
      testID="scene-load-failed"
      actionTestID="scene-retry"
    />
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: '#fafafa',
  },
});
