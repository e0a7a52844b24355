/*
 * Runs the whole app through `renderApp` against a fake backend and checks where each navigation
 * step ends. A test opens scenes with `openScene`, presses tabs or calls `back`, then reads the
 * result from `currentSceneKey`, from the options and root routes held by `navigationRef`, or from
 * the screen. The root routes tell a scene stacked above the tab bar from one inside a tab's
 * stack, since the latter leaves just `tabbar` in that list. Every test renders the app anew, so
 * no test relies on the scenes another one opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SUPPLIER_PROPERTIES_PATH } from '../api/paths';
import type { FakeBackend } from '../testing/fakeBackend';
import { installFakeBackend } from '../testing/fakeBackend';
import { EXACT_TEXT, renderApp } from '../testing/renderApp';
import { navigationRef } from './navigationRef';
import { back, currentSceneKey } from './scenes';

/**
 * The string `title` matters here: `sceneOptions` prefers it to the title declared for the scene.
 */
const PROPERTY = { title: 'Custom title', id: 4, mainImage: 'elm.jpg', name: '12 Elm Street' };
const WORK_ORDER = {
  id: 4,
  workOrder: 'W-1',
  date: '2024-05-01',
  details: 'Leak',
  urgency: 'High',
};

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend({ [SUPPLIER_PROPERTIES_PATH]: [] });
  // Screens under the opened scenes load their own rows; their answers do not matter here.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * The tab bar draws each icon twice, selected and unselected, and fades between them;
 * the caption that counts is the one not faded out.
 */
function caption(title: string): ReactTestInstance {
  // The spaces belong to the caption's text, so the search has to include them.
  const shown = screen.getAllByText(` ${title} `, EXACT_TEXT).filter((element) => {
    // The fade may be set on a wrapper rather than on the text itself, so the walk climbs through
    // all ancestors. One ancestor with opacity 0 is enough to drop the copy.
    for (let node: ReactTestInstance | null = element; node; node = node.parent) {
      // A style may be missing, a single object or a nested array; flattening gives one object to
      // read the opacity from.
      const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
      if (style?.opacity === 0) return false;
    }
    return true;
  });
  // If both copies were partly visible in the middle of a fade, two would be left and this would
  // fail. It also guards the index below against an empty list.
  expect(shown).toHaveLength(1);
  return shown[0];
}

describe('scene tree', () => {
  it('starts on the MANAGE tab with the login gate', async () => {
    await renderApp();
    expect(currentSceneKey()).toBe('auth');
    expect(screen.getByText('Log In')).toBeVisible();
  });

  it('captions each tab with spaces around its title, marking the selected one', async () => {
    await renderApp();
    // Selected: the default weight and colour; the others weight 500 in grey.
    expect(caption('MANAGE')).not.toHaveStyle({ fontWeight: '500' });
    expect(caption('MANAGE')).not.toHaveStyle({ color: '#585a5a' });
    for (const title of ['CONTACT', 'INFO']) {
      expect(caption(title)).toHaveStyle({ fontSize: 11, fontWeight: '500', color: '#585a5a' });
    }
    // Selecting another tab must swap the two looks: INFO loses the grey and MANAGE takes it on.
    fireEvent.press(screen.getByTestId('tab-info'));
    expect(caption('INFO')).not.toHaveStyle({ color: '#585a5a' });
    expect(caption('MANAGE')).toHaveStyle({ fontWeight: '500', color: '#585a5a' });
  });

  it('pushes a scene of a tab onto that tab and returns with back', async () => {
    const app = await renderApp();
    await app.openScene('dashbord', { id: '7' });
    expect(currentSceneKey()).toBe('dashbord');
    // The dashboard keeps the navigation bar, titled as declared, and the tab bar.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Maize', headerShown: true });
    expect(screen.getByTestId('tab-um')).toBeVisible();

    // The async `act` lets the state change and its effects finish before the scene is read.
    await act(async () => back());
    expect(currentSceneKey()).toBe('auth');
  });

  it('opens a root scene above the tab bar, rising vertically, and back returns below it', async () => {
    const app = await renderApp();
    await app.openScene('modal');
    expect(currentSceneKey()).toBe('modal');
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
      animation: 'slide_from_bottom',
    });
    // A tap on the scene's own text closes it; no navigation bar is there to offer a way back.
    fireEvent.press(screen.getByText('Modal'));
    expect(currentSceneKey()).toBe('auth');
  });

  it('titles a property by its title parameter and covers the tab bar', async () => {
    const app = await renderApp();
    await app.openScene('propertyDetails', PROPERTY);
    // Without the parameter the title would fall back to the declared one, as it does for the
    // dashboard above.
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      title: 'Custom title',
      headerShown: true,
    });
    // Queries leave out what is hidden, so a tab bar with display "none" is not found.
    expect(screen.queryByTestId('tab-um')).toBeNull();
    await act(async () => back());
    // The tab bar's style is worked out from the scene its stack shows, so the bar returns after
    // the stack has changed; hence the wait.
    await waitFor(() => expect(screen.getByTestId('tab-um')).toBeVisible());
  });

  it('stacks the work order and its upload above the tab bar, each back one step', async () => {
    const app = await renderApp();
    await app.openScene('propertyDetails', PROPERTY);
    await app.openScene('maintenanceModal', WORK_ORDER);
    // The work order enters with the ordinary transition; its upload rises from the bottom.
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
      animation: 'default',
    });
    await app.openScene('uploadModal', { workOrder: 'W-1' });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ animation: 'slide_from_bottom' });
    // `propertyDetails` is missing from this list because it lives in a tab's stack, inside the
    // `tabbar` route. Just the two scenes above the tab bar are routes of the root stack.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'tabbar',
      'maintenanceModal',
      'uploadModal',
    ]);

    // The two steps back undo the openings in reverse: upload to work order, then work order to
    // property.
    await act(async () => back());
    expect(currentSceneKey()).toBe('maintenanceModal');
    await act(async () => back());
    expect(currentSceneKey()).toBe('propertyDetails');
  });

  it('opens a scene of another tab on that tab, keeping its first scene below', async () => {
    const app = await renderApp();
    await app.openScene('black');
    expect(currentSceneKey()).toBe('black');
    expect(caption('INFO')).not.toHaveStyle({ color: '#585a5a' });
    await act(async () => back());
    // `gold` is the first scene of the INFO tab. It was never opened here, so ending on it shows
    // that `black` was pushed onto it rather than put in its place.
    expect(currentSceneKey()).toBe('gold');
  });

  it('brings a tab scene into view from above the tab bar', async () => {
    // A push notification may open the chat or a property while a work order is shown.
    const app = await renderApp();
    await app.openScene('modal');
    await app.openScene('dashbord', { id: '7' });
    expect(currentSceneKey()).toBe('dashbord');
    // With `modal` still in the root stack the dashboard would be open but covered, so the list
    // has to be down to `tabbar` alone.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['tabbar']);
  });

  it('opens a scene of the current tab anew with other parameters', async () => {
    const app = await renderApp();
    await app.openScene('dashbord', { id: '7' });
    await app.openScene('dashbord', { id: '8' });
    // Going back tells a second route from an updated one: had id 8 replaced id 7 in the same
    // route, this step would leave the dashboard instead of showing id 7 again.
    await act(async () => back());
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'dashbord',
      params: { id: '7' },
    });
  });

  // Each tab is pressed with nothing opened in it before, so what shows is the first scene of its
  // stack.
  it.each([
    ['tab-li', 'blue'],
    ['tab-info', 'gold'],
  ])('selecting %s first shows %s', async (tab, scene) => {
    await renderApp();
    fireEvent.press(screen.getByTestId(tab));
    expect(currentSceneKey()).toBe(scene);
  });

  // The columns are the text to tap, the scene it is on and the scene the tap must end on. `as
  // const` keeps the scene names as literal types instead of widening them to `string`.
  it.each([
    ['Maize Screen', 'maize', 'blue'],
    ['Black Screen', 'black', 'gold'],
  ] as const)('a tap on "%s" in %s opens %s', async (text, from, to) => {
    const app = await renderApp();
    await app.openScene(from);
    fireEvent.press(screen.getByText(text));
    expect(currentSceneKey()).toBe(to);
  });
});
