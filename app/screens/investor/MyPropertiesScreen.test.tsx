/*
 * Covers the investor's property list through the running app: the order of the rows, the request
 * it sends, and the scene and parameters a tap leads to. The backend is installed before the app
 * renders, because the list asks for its rows as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INVESTOR_PROPERTIES_PATH, PROPERTY_WORK_ORDERS_PATH } from '../../api/paths';
import { navigationRef } from '../../navigation/navigationRef';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend } from '../../testing/fakeBackend';
import { EXACT_TEXT, renderApp } from '../../testing/renderApp';

const ROWS = [
  { PropertyId: 101, FileName: 'monroe.jpg', PropertyName: '1450 Monroe Ave' },
  { PropertyId: 104, FileName: 'missing.jpg', PropertyName: '912 E 185th St' },
];

let backend: FakeBackend;
afterEach(() => backend.restore());

async function openList(answer: unknown) {
  // Tapping a row opens the property's own scene, which needs the work orders path answered.
  backend = installFakeBackend({
    [INVESTOR_PROPERTIES_PATH]: answer,
    [PROPERTY_WORK_ORDERS_PATH]: [],
  });
  const app = await renderApp();
  await app.openScene('myproperties', { id: 2 });
  return app;
}

describe('MyPropertiesScreen', () => {
  it('lists the properties in order and opens one with the custom title', async () => {
    await openList(ROWS);
    await screen.findByText(' Your investments ', EXACT_TEXT);
    // The pattern wants a number followed by more text, which keeps the heading out of the names.
    const names = screen.getAllByText(/ \d+ .* /, EXACT_TEXT).map((text) => text.props.children);
    expect(names).toEqual([' 1450 Monroe Ave ', ' 912 E 185th St ']);
    // The scene's numeric id 2 reaches the backend as the text "2".
    expect(backend.requests[0]).toMatchObject({
      path: INVESTOR_PROPERTIES_PATH,
      query: { index: '2' },
    });

    // A property whose picture fails to load still opens; its screen loads inside act.
    await act(async () => fireEvent.press(screen.getByTestId('property-row-104')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'propertyDetails',
      params: { title: 'Custom title', id: 104, mainImage: 'missing.jpg', name: '912 E 185th St' },
    });
  });

  it('shows the heading and no rows for an empty answer', async () => {
    // An empty answer still counts as loaded, so the heading appears without rows.
    await openList([]);
    expect(await screen.findByText(' Your investments ', EXACT_TEXT)).toBeVisible();
    expect(screen.queryByTestId(/^property-row-/)).toBeNull();
  });
});
