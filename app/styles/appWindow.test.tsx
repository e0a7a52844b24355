/*
 * Checks the width cap that `appWindowOf` applies on web alone, then drives `useAppStyles` through
 * a simulated rotation to see that the hook switches tables.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { appStylesFor, useAppStyles } from './AppStyles';
import { appWindowOf } from './appWindow';

describe('the app window', () => {
  // [platform, window, the size the screens lay out in]
  it.each([
    ['web', { width: 360, height: 740 }, { width: 360, height: 740 }],
    ['web', { width: 1280, height: 800 }, { width: 480, height: 800 }],
    ['android', { width: 360, height: 740 }, { width: 360, height: 740 }],
    ['android', { width: 800, height: 1280 }, { width: 800, height: 1280 }],
  ])('on %s, a %j window lays out at %j', (platform, window, laidOut) => {
    expect(appWindowOf(window, platform)).toEqual(laidOut);
  });
});

describe('the shared styles of the window as it is now', () => {
  const start = Dimensions.get('window');
  // `Dimensions` is shared by the whole module registry, so the turned size would otherwise carry
  // over into later tests.
  afterEach(() => {
    act(() => Dimensions.set({ window: start, screen: start }));
  });

  it('lay the screen out again after a rotation, one table per size', () => {
    const { result } = renderHook(() => useAppStyles());
    expect(result.current.contactMapBg).toMatchObject({ width: start.width });

    const turned = { ...start, width: 640, height: 360 };
    act(() => Dimensions.set({ window: turned, screen: turned }));
    // The map's height is 360 - 150 = 210; the image below is 640 - 60 = 580 wide, with a fixed
    // height.
    expect(result.current.contactMapBg).toMatchObject({ width: 640, height: 210 });
    expect(result.current.image).toMatchObject({ width: 580, height: 250 });
    // `toBe` compares references: both calls must get the one table cached under "640x360".
    expect(result.current).toBe(appStylesFor({ width: 640, height: 360 }));
  });
});
