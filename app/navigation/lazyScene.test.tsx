/*
 * Checks when `lazyScene` loads its screen, what it shows meanwhile and how it recovers from a
 * failed load, mostly with promises the test settles by hand. The set of background loads belongs
 * to the module and outlives a test, so `preloadAll` also waits for loads registered by earlier
 * tests. A test that left its load unsettled would therefore hang a later `await preloadAll()`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScene, preloadAll, SCENE_LOAD_FAILED_TEXT } from './lazyScene';

function Loaded() {
  return <Text>loaded screen</Text>;
}

/** A loader whose answers the test gives, one call at a time. */
function controlledLoader() {
  const calls: { resolve: (screen: typeof Loaded) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        // A promise runs this function at once, so `calls[n]` exists as soon as `load` has been
        // called for the n+1th time.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('lazyScene', () => {
  it('shows a spinner until the screen has arrived, then the screen', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load);
    render(<Scene />);
    expect(screen.getByTestId('scene-loading')).toBeVisible();
    await act(async () => calls[0].resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen at once and loads it only once', async () => {
    const load = jest.fn(async () => Loaded);
    const Scene = lazyScene(load);
    // This fills `loaded` before the first render, so the scene starts with its screen in state
    // and its effect returns without loading.
    await preloadAll();
    render(<Scene />);
    expect(screen.getByText('loaded screen')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the screen cannot be loaded, and loads it again on Try again', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load);
    render(<Scene />);
    await act(async () => calls[0].reject(new Error('network down')));
    expect(screen.getByText(SCENE_LOAD_FAILED_TEXT)).toBeVisible();
    // A failed load is not retried on its own: no loop of requests on a phone without signal.
    expect(load).toHaveBeenCalledTimes(1);

    // The press raises `attempt`, which reruns the effect; that forgets the failed promise and
    // calls `load` again, adding `calls[1]`.
    await act(async () => fireEvent.press(screen.getByTestId('scene-retry')));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeVisible();
  });

  it('tries again when the scene opens after its background load failed', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load);
    // Not awaited yet, because it cannot resolve before the load below is settled. The rejection
    // does not reach this promise, as `preloadAll` waits with `allSettled`.
    const background = preloadAll();
    await act(async () => calls[0].reject(new Error('network down')));
    await background;
    render(<Scene />);
    // Mounting forgets the background failure and starts a second load, so the spinner shows
    // rather than the failure message.
    expect(screen.getByTestId('scene-loading')).toBeVisible();
    await act(async () => calls[1].resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeVisible();
  });
});
