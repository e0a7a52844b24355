import { Dimensions, PixelRatio, Platform, StyleSheet } from 'react-native';

import type { AppWindow } from './appWindow';
import { appWindowOf, useAppWindow } from './appWindow';
import { CONTACT_MAP_BOX, PIN_PLACES, PIN_SIZE } from './contactMapLayout';
import { loginStyleValues, raleway } from './loginStyles';
import { palette } from './palette';

/**
 * The style table most screens share. `AppStyles` is the table for the window measured when
 * this module loads; `useAppStyles()` gives the table for the window as it is now, so a
 * screen that uses it is laid out again after a rotation or a resize. Each window size's
 * table is built once and shared by reference.
 */

/** One physical pixel, fixed at load like the window sizes. */
const HAIRLINE = 1 / PixelRatio.get();

const workSans = Platform.select<{ fontFamily?: string }>({
  ios: { fontFamily: 'Work Sans' },
  default: {},
});

const PANEL_WHITE = 'rgba(255, 255, 255, 0.97)';
const DIVIDER = '#f4f4f4';
const SECONDARY_GREY = '#636363';

function buildAppStyles({ width: W, height: H }: AppWindow) {
  return StyleSheet.create({
    tabBar: {
      backgroundColor: '#FDFCFE',
      borderTopWidth: 1,
      borderTopColor: '#e2e2e2',
      // The tab bar sets every side's colour at once; only that wins over it in a browser.
      borderColor: '#e2e2e2',
    },
    tabsFlux: {
      ...raleway,
    },
    header: {
      backgroundColor: 'transparent',
      borderBottomWidth: 1,
      borderBottomColor: DIVIDER,
      alignItems: 'center',
      justifyContent: 'center',
    },
    infoHeader: {
      backgroundColor: 'transparent',
      alignItems: 'center',
      justifyContent: 'center',
    },
    navBarTitle: {
      color: '#ffffff',
      textAlign: 'center',
      top: 10,
      ...workSans,
    },
    navBarLogo: {
      width: 80,
      height: 30,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
    },
    backButt: {
      width: W / 2,
      alignItems: 'flex-start',
    },
    tabs: {
      flex: 1,
      width: undefined,
      height: undefined,
    },
    ...loginStyleValues,
    InnerTabs: {
      width: W,
      height: 70,
      backgroundColor: palette.brand,
    },
    // Inside the window on both sides, so that the navigate button at its end is never cut.
    fixedSection: {
      position: 'absolute',
      bottom: 0,
      left: 10,
      right: 10,
      flexDirection: 'row',
      justifyContent: 'space-between',
    },
    navigateButt: {
      width: W / 2 - 10,
      alignItems: 'flex-end',
      marginRight: 10,
    },
    innerPropTitle: {
      fontSize: 23,
      fontWeight: '700',
    },
    maintContainer: {
      borderBottomWidth: 1,
      borderBottomColor: DIVIDER,
      padding: 10,
    },
    maintWorkOrder: {
      fontSize: 16,
      fontWeight: '500',
    },
    maintTitle: {
      fontSize: 14,
      fontWeight: '400',
    },
    // Three whole lines fill the 45-point band; the list's text stops at the third with "…".
    maintDes: {
      fontSize: 12,
      lineHeight: 15,
      color: SECONDARY_GREY,
      height: 45,
      overflow: 'hidden',
    },
    spinnerProps: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    spinner: {
      alignSelf: 'center',
      alignItems: 'center',
    },
    image: {
      width: W - 60,
      height: 250,
      backgroundColor: '#ccc',
      borderRadius: 4,
      resizeMode: 'cover',
    },
    slide: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    updateInnerListContainer: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      padding: 7,
      marginLeft: 10,
      marginRight: 10,
      marginBottom: 10,
    },
    avatar: {
      width: 150,
      height: 150,
      borderRadius: 75,
    },
    avatarContainer: {
      borderColor: '#9B9B9B',
      borderWidth: HAIRLINE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    footerContainer: {
      marginTop: 5,
      marginLeft: 10,
      marginRight: 10,
      marginBottom: 10,
    },
    footerText: {
      fontSize: 14,
      color: '#aaa',
    },
    imageInfoHeader: {
      width: W,
      height: 230,
    },
    infoContainer: {
      width: W - 45,
      height: H + 100,
      marginTop: -100,
      alignSelf: 'center',
      padding: 15,
      backgroundColor: PANEL_WHITE,
    },
    abuotTitle: {
      fontSize: 17,
      color: '#3e3d3d',
      fontWeight: '500',
      marginBottom: 20,
      ...raleway,
    },
    abuotText: {
      fontSize: 13,
      color: '#3e3d3d',
      fontWeight: '500',
      lineHeight: 20,
      marginBottom: 20,
      ...raleway,
    },
    contactMapBg: {
      width: W,
      height: H - CONTACT_MAP_BOX.heightLess,
      marginTop: -CONTACT_MAP_BOX.lift,
    },
    contactContainer: {
      width: W - 50,
      height: 180,
      marginTop: -250,
      alignSelf: 'center',
      padding: 15,
      backgroundColor: PANEL_WHITE,
    },
    rochesterPinContainer: {
      position: 'absolute',
      ...PIN_PLACES.rochester,
    },
    clevelandPinContainer: {
      position: 'absolute',
      ...PIN_PLACES.cleveland,
    },
    columbusPinContainer: {
      position: 'absolute',
      ...PIN_PLACES.columbus,
    },
    rochesterPin: {
      ...PIN_SIZE,
    },
    stateTitle: {
      fontSize: 15,
      ...raleway,
    },
    contactDetailContainer: {
      flexDirection: 'row',
      marginTop: 17,
    },
    contactDetailText: {
      fontSize: 14,
      color: '#4a4a4a',
      ...raleway,
    },
    contactDetailIcon: {
      fontSize: 17,
      marginRight: 4,
    },
    maintenanceListDetailConta: {
      borderBottomWidth: 1,
      borderBottomColor: DIVIDER,
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingTop: 20,
      paddingBottom: 20,
    },
    KDPheader: {
      flexDirection: 'row',
      justifyContent: 'space-between',
    },
    KDPheaderTitle: {
      fontSize: 16,
      fontWeight: '400',
      color: SECONDARY_GREY,
      marginTop: 10,
      ...workSans,
    },
    sendButton: {
      width: W,
      backgroundColor: palette.ink,
      padding: 10,
    },
    requestInfoText: {
      color: '#ffffff',
      textAlign: 'center',
    },
  });
}

export type AppStyleTable = ReturnType<typeof buildAppStyles>;

const tablesBySize = new Map<string, AppStyleTable>();

/** The table for one window size, built on first use. */
export function appStylesFor(window: AppWindow): AppStyleTable {
  const key = `${window.width}x${window.height}`;
  let table = tablesBySize.get(key);
  if (!table) {
    table = buildAppStyles(window);
    tablesBySize.set(key, table);
  }
  return table;
}

/** The table for the window at start; a later rotation changes none of its sizes. */
export const AppStyles = appStylesFor(appWindowOf(Dimensions.get('window')));

/** The table for the window as it is now. */
export function useAppStyles(): AppStyleTable {
  return appStylesFor(useAppWindow());
}
