/*
 * Checks the shared style table under chosen window sizes and platforms. The table takes its
 * measurements while its module loads, so a test cannot adjust them afterwards: it loads a new
 * copy through the helper, which puts the mocks in place first. The returned React Native instance
 * lets a test change the window later and confirm that the loaded styles stay as they were.
 */
import type * as ReactNative from 'react-native';

import type * as AppStylesModule from './AppStyles';

/** Loads the style table in a fresh module registry with the given window and platform. */
function loadStylesAt(window: { width: number; height: number }, os: 'ios' | 'android' = 'ios') {
  let loaded!: { AppStyles: typeof AppStylesModule.AppStyles; rn: typeof ReactNative };
  jest.isolateModules(() => {
    // Required inside the isolated registry so that the spies sit on the same React Native
    // instance that AppStyles then loads. The order matters: a spy set after that require would
    // come too late for the sizes.
    const rn = require('react-native') as typeof ReactNative;
    jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(2);
    jest
      .spyOn(rn.Platform, 'select')
      .mockImplementation(<T>(choices: { ios?: T; android?: T; default?: T }) =>
        os in choices ? choices[os] : choices.default,
      );
    const { AppStyles } = require('./AppStyles') as typeof AppStylesModule;
    loaded = { AppStyles, rn };
  });
  return loaded;
}

afterEach(() => jest.restoreAllMocks());

const sizeOf = (style: { width?: unknown; height?: unknown }) => [style.width, style.height];

describe('at a 360 × 640 window', () => {
  it('sizes the window-bound styles from the window', () => {
    const { AppStyles } = loadStylesAt({ width: 360, height: 640 });
    // Gathering the sizes in one object makes a failure show every differing style at once. The
    // sticky band and send bar span the full 360 points, and the header button takes half, 180.
    expect({
      carouselPicture: sizeOf(AppStyles.image),
      aboutPanel: sizeOf(AppStyles.infoContainer),
      officeMap: sizeOf(AppStyles.contactMapBg),
      officeCard: sizeOf(AppStyles.contactContainer),
      headerButton: AppStyles.backButt.width,
      navigateButton: AppStyles.navigateButt.width,
      stickyBand: sizeOf(AppStyles.InnerTabs),
      sendBar: AppStyles.sendButton.width,
    }).toEqual({
      carouselPicture: [300, 250],
      aboutPanel: [315, 740],
      officeMap: [360, 490],
      officeCard: [310, 180],
      headerButton: 180,
      navigateButton: 170,
      stickyBand: [360, 70],
      sendBar: 360,
    });
  });

  it('keeps every size after the window changes', () => {
    const { AppStyles, rn } = loadStylesAt({ width: 360, height: 640 });
    const before = JSON.stringify(AppStyles);
    // Rotates the window on the instance the table was built from, so a style that read the window
    // again on access would now differ from the earlier text.
    jest.spyOn(rn.Dimensions, 'get').mockReturnValue({
      width: 640,
      height: 360,
      scale: 2,
      fontScale: 1,
    });
    expect(JSON.stringify(AppStyles)).toBe(before);
    expect(sizeOf(AppStyles.image)).toEqual([300, 250]);
  });
});

it('cuts work order details at 45 points and draws one physical pixel around the photo', () => {
  const { AppStyles } = loadStylesAt({ width: 360, height: 640 });
  expect(AppStyles.maintDes).toMatchObject({ height: 45, overflow: 'hidden' });
  // At the mocked pixel ratio of 2, one physical pixel is 1 / 2 = 0.5 points.
  expect(AppStyles.avatarContainer.borderWidth).toBe(0.5);
});

// On Android the expected family is undefined, which leaves the text in the platform's default
// font.
it.each([
  ['ios', 'Raleway', 'Work Sans'],
  ['android', undefined, undefined],
] as const)('names the fonts for %s', (os, raleway, workSans) => {
  const { AppStyles } = loadStylesAt({ width: 360, height: 640 }, os);
  const fontOf = (name: keyof typeof AppStyles) =>
    (AppStyles[name] as { fontFamily?: string }).fontFamily;
  const ralewayStyles = [
    'tabsFlux',
    'loginTitle',
    'abuotTitle',
    'abuotText',
    'stateTitle',
    'contactDetailText',
  ] as const;
  // Compares the fonts as a list in the order of the names, so the position of a mismatch tells
  // which style is wrong.
  expect(ralewayStyles.map(fontOf)).toEqual(ralewayStyles.map(() => raleway));
  expect([fontOf('navBarTitle'), fontOf('KDPheaderTitle')]).toEqual([workSans, workSans]);
});

it('holds exactly the shared style names', () => {
  const { AppStyles } = loadStylesAt({ width: 360, height: 640 });
  // Both lists are sorted, so the order of declaration does not matter, but adding, removing or
  // renaming a style means changing this list as well.
  expect(Object.keys(AppStyles).sort()).toEqual(
    [
      'tabBar',
      'tabsFlux',
      'header',
      'infoHeader',
      'navBarTitle',
      'navBarLogo',
      'backButt',
      'tabs',
      'loginTitle',
      'errorMs',
      'innerPropContainer',
      'InnerTabs',
      'fixedSection',
      'navigateButt',
      'innerPropTitle',
      'maintContainer',
      'maintWorkOrder',
      'maintTitle',
      'maintDes',
      'spinnerProps',
      'spinner',
      'image',
      'slide',
      'updateInnerListContainer',
      'avatar',
      'avatarContainer',
      'footerContainer',
      'footerText',
      'imageInfoHeader',
      'infoContainer',
      'abuotTitle',
      'abuotText',
      'contactMapBg',
      'contactContainer',
      'rochesterPinContainer',
      'clevelandPinContainer',
      'columbusPinContainer',
      'rochesterPin',
      'stateTitle',
      'contactDetailContainer',
      'contactDetailText',
      'contactDetailIcon',
      'maintenanceListDetailConta',
      'KDPheader',
      'KDPheaderTitle',
      'sendButton',
      'requestInfoText',
    ].sort(),
  );
});
