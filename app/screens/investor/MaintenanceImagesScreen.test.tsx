/*
 * These tests run the work order picture screen inside the whole app, against a backend faked per
 * test. The opening helper first goes to the overview scene, so that closing the pictures has a
 * scene to return to. A test passes either rows or a function that produces the answer, and the
 * shared backend handle is put back after each test together with the console spy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INVESTOR_ROI_PATH, MAINTENANCE_IMAGES_PATH } from '../../api/paths';
import { UploadsBase } from '../../config';
import { currentSceneKey } from '../../navigation/scenes';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';

let backend: FakeBackend;
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

async function openImages(answer: unknown) {
  // The overview underneath loads its own figures on mount, so its path needs an answer too.
  backend = installFakeBackend({ [MAINTENANCE_IMAGES_PATH]: answer, [INVESTOR_ROI_PATH]: [] });
  const app = await renderApp();
  await app.openScene('overview', { id: 1 });
  await app.openScene('maintenanceImages', { id: 5001 });
  return app;
}

describe('MaintenanceImagesScreen', () => {
  it('offers the close button before the answer comes, and it goes back', async () => {
    // A promise that never settles holds the screen in its loading state.
    await openImages(() => new Promise(() => undefined));
    expect(screen.getByTestId('maintenance-images')).toBeVisible();
    expect(screen.queryByTestId('maintenance-pictures')).toBeNull();
    expect(backend.requests.at(-1)).toMatchObject({ query: { workOrder: '5001' } });

    await act(async () => fireEvent.press(screen.getByTestId('modal-close')));
    expect(currentSceneKey()).toBe('overview');
  });

  it('shows the pictures in the order of the answer and logs them as they came', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const rows = [{ FileName: 'b.jpg' }, { FileName: 'a.jpg' }];
    await openImages(rows);
    await screen.findByTestId('maintenance-pictures');
    // The names arrive as b, a, so a screen that sorted them would fail here.
    expect(
      [0, 1].map(
        (index) => screen.getByTestId(`maintenance-pictures-picture-${index}`).props.source,
      ),
    ).toEqual([[{ uri: `${UploadsBase}b.jpg` }], [{ uri: `${UploadsBase}a.jpg` }]]);
    expect(screen.queryByTestId('maintenance-pictures-item-2')).toBeNull();
    expect(log).toHaveBeenCalledWith('תמונות', [
      expect.objectContaining(rows[0]),
      expect.objectContaining(rows[1]),
    ]);
  });
});
