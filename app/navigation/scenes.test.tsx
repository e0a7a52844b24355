/*
 * Exercises the scene operations against the rendered app, first before its navigator is ready and
 * then once it runs, over a fake backend renewed for each test.
 */
import { INVESTOR_PROPERTIES_PATH } from '../api/paths';
import type { FakeBackend } from '../testing/fakeBackend';
import { installFakeBackend } from '../testing/fakeBackend';
import { renderApp } from '../testing/renderApp';
import { back, currentSceneKey, onSceneChange, openScene } from './scenes';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend({ [INVESTOR_PROPERTIES_PATH]: [] });
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

describe('the scene operations around the navigator', () => {
  it('do nothing before the navigator has started, and tell listeners of every change after', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const changes: (string | undefined)[] = [];
    const stop = onSceneChange(() => changes.push(currentSceneKey()));

    // Must run before renderApp: openScene logs and returns, while back returns silently.
    openScene('myproperties', { id: 2 });
    back();
    expect(currentSceneKey()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('navigation not ready', 'myproperties');

    const app = await renderApp();
    const start = currentSceneKey();
    expect(start).toBeDefined();
    await app.openScene('myproperties', { id: 2 });
    // Only the last entry is checked, since one opening can dispatch several actions and so report
    // several changes.
    expect(changes.at(-1)).toBe('myproperties');

    stop();
    // Opening the same scene with id 3 pushes another route, so a listener still registered would
    // raise this count.
    const heard = changes.length;
    await app.openScene('myproperties', { id: 3 });
    expect(changes).toHaveLength(heard);
  });
});
