import type * as ChunkPrefetch from './chunkPrefetch';
import type { LazyScene } from './lazyScene';
import type { SceneKey } from './types';

/**
 * What the app fetches before it is opened: the screens after a login while the login shows,
 * everything else once the dashboard has painted, unless the connection costs the supplier.
 */

const mockExpensive = jest.fn(async () => false);
jest.mock('../platform/connection', () => ({ isConnectionExpensive: () => mockExpensive() }));
jest.mock('../platform/afterNextPaint', () => ({ afterNextPaint: async () => undefined }));
const mockPreloadAll = jest.fn(async () => undefined);
jest.mock('./lazyScene', () => ({
  ...jest.requireActual('./lazyScene'),
  preloadAll: () => mockPreloadAll(),
}));

/** A fresh copy of the module (it starts the rest once per page), its scenes' loads watched. */
function freshPrefetch() {
  let prefetch!: typeof ChunkPrefetch;
  const loads = new Map<string, jest.SpyInstance>();
  jest.isolateModules(() => {
    prefetch = jest.requireActual<typeof ChunkPrefetch>('./chunkPrefetch');
    const { sceneComponents } = jest.requireActual('./sceneScreens') as {
      sceneComponents: Record<string, Partial<LazyScene>>;
    };
    for (const [key, scene] of Object.entries(sceneComponents)) {
      if (scene.preload)
        loads.set(
          key,
          jest.spyOn(scene, 'preload').mockResolvedValue(() => null),
        );
    }
  });
  return { prefetch, loads };
}

/** Lets the idle callback (a timer here) and the promises before it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(() => {
  mockPreloadAll.mockClear();
  mockExpensive.mockResolvedValue(false);
});

describe('chunk prefetch', () => {
  it('after the login, fetches the job screens and the photo update, and nothing else', async () => {
    const { prefetch, loads } = freshPrefetch();
    prefetch.prefetchAfterLogin();
    await settle();
    const fetched = [...loads].filter(([, load]) => load.mock.calls.length > 0).map(([key]) => key);
    expect(fetched.sort()).toEqual([...prefetch.AFTER_LOGIN].sort());
    for (const later of ['messenger', 'overview', 'myproperties', 'blue', 'gold'] as SceneKey[])
      expect(fetched).not.toContain(later);
    expect(mockPreloadAll).not.toHaveBeenCalled();
  });

  it.each([
    { scenes: ['auth', 'propertyDetails', 'messenger'], saveData: false, rest: 0 },
    { scenes: ['auth', 'dashbord', 'propertyDetails', 'dashbord'], saveData: false, rest: 1 },
    { scenes: ['dashbord'], saveData: true, rest: 0 },
  ])(
    'fetches the rest after the dashboard, once, never with data saver: $scenes, saveData $saveData',
    async ({ scenes, saveData, rest }) => {
      mockExpensive.mockResolvedValue(saveData);
      const { prefetch } = freshPrefetch();
      for (const scene of scenes) {
        prefetch.prefetchOnScene(scene);
        await settle();
      }
      expect(mockPreloadAll).toHaveBeenCalledTimes(rest);
    },
  );
});
