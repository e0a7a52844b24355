/*
 * Keeps one piece of state, the selection, and derives both the pins and the card from it on every
 * render. Pressing an unselected pin replaces the whole selection, which swaps the pin pictures
 * and the office whose details the card shows. Pressing a detail row builds a URL from that
 * office's record and passes it to the opener without waiting for a result. The map picture does
 * not depend on the selection: it is placed from the window's width alone.
 */
import { useState } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppIconName } from '../../components/icons';
import { AppIcon } from '../../components/icons';
import { mailtoUrl, telUrl, wazeUrl } from '../../platform/outgoingUrls';
import { openUrl } from '../../platform/urlOpener';
import { AppStyles, useAppStyles } from '../../styles/AppStyles';
import { useAppWindow } from '../../styles/appWindow';
import { CONTACT_HEADER_HEIGHT, mapPicturePlacement } from '../../styles/contactMapLayout';
import { palette } from '../../styles/palette';
import type { OfficeRecord } from './offices';
import { clevelandData, columbusData, rochesterData } from './offices';

/**
 * The CONTACT tab: the region's map with a pin per office, and a card with the selected
 * office's address, phone and mail, each handed to the app that deals with it.
 */

const CONTACT_MAP = require('../../images/contact-map.png');

/**
 * The flags are negative: true means the office is not selected. The type would allow several
 * false flags at once; the initial value and onPinPress are what keep it to one.
 */
type Selection = { rochesterOff: boolean; clevelandOff: boolean; columbusOff: boolean };
type SelectionFlag = keyof Selection;

const INITIAL_SELECTION: Selection = { rochesterOff: false, clevelandOff: true, columbusOff: true };

/**
 * The flag ties a pin to its key in the selection, and the office supplies the name for its label.
 * The places are read from the static styles once, when the module loads, so they do not follow
 * the window's size.
 */
type Pin = {
  flag: SelectionFlag;
  office: OfficeRecord;
  testID: string;
  place: StyleProp<ViewStyle>;
  selectedPicture: ImageSourcePropType;
  unselectedPicture: ImageSourcePropType;
};

/** In drawing order: where pins overlap, the later one lies on top. */
const PINS: readonly Pin[] = [
  {
    flag: 'columbusOff',
    office: columbusData,
    testID: 'pin-columbus',
    place: AppStyles.columbusPinContainer,
    selectedPicture: require('../../images/columbus_pin.png'),
    unselectedPicture: require('../../images/columbus_pin_off.png'),
  },
  {
    flag: 'clevelandOff',
    office: clevelandData,
    testID: 'pin-cleveland',
    place: AppStyles.clevelandPinContainer,
    selectedPicture: require('../../images/cleveland_pin.png'),
    unselectedPicture: require('../../images/cleveland_pin_off.png'),
  },
  {
    flag: 'rochesterOff',
    office: rochesterData,
    testID: 'pin-rochester',
    place: AppStyles.rochesterPinContainer,
    selectedPicture: require('../../images/rochester_pin.png'),
    unselectedPicture: require('../../images/rochester_pin_off.png'),
  },
];

/** Exactly one flag is false; the card reads them in this order. */
function selectedOffice(selection: Selection): OfficeRecord {
  // rochesterOff is never read here: Rochester is what remains when the other two flags are true.
  // A fourth office would need its own check above the last line, or its pin would bring up
  // Rochester's card.
  if (!selection.columbusOff) return columbusData;
  if (!selection.clevelandOff) return clevelandData;
  return rochesterData;
}

/**
 * Serves as the rows' padding and as the amount taken off their margins. Both must use the same
 * number, or the text would move.
 */
const DETAIL_ROW_PADDING = 12;

export function ContactMapScreen() {
  const [selection, setSelection] = useState<Selection>(INITIAL_SELECTION);
  const windowStyles = useAppStyles();
  const { width } = useAppWindow();
  // The height is needed as a plain number for the box around the map, and flattening the style
  // gives access to it whatever form the style has.
  const mapBoxHeight = StyleSheet.flatten(windowStyles.contactMapBg).height;
  const picture = mapPicturePlacement(width);

  function onPinPress(flag: SelectionFlag) {
    // The computed key has to come last, since a later key overrides an earlier one. With
    // 'clevelandOff' all three flags are first set to true and then clevelandOff to false, so the
    // previous choice is cleared without being looked up.
    setSelection({ rochesterOff: true, clevelandOff: true, columbusOff: true, [flag]: false });
  }

  function onAddressPress(office: OfficeRecord) {
    openUrl(wazeUrl(office.address));
  }

  function onPhonePress(office: OfficeRecord) {
    openUrl(telUrl(office.phone));
  }

  function onMailPress(office: OfficeRecord) {
    openUrl(mailtoUrl(office.mail));
  }

  function renderPin(pin: Pin) {
    const isSelected = !selection[pin.flag];
    // Hides the outer `picture`, which is the map's placement; inside this function the name means
    // the pin's image.
    const picture = (
      <Image
        source={isSelected ? pin.selectedPicture : pin.unselectedPicture}
        style={AppStyles.rochesterPin}
        resizeMode="contain"
        testID={`${pin.testID}-picture`}
      />
    );
    if (isSelected) {
      // The selected office's pin is only a marker: tapping it changes nothing.
      return (
        <View key={pin.testID} style={pin.place} testID={pin.testID}>
          {picture}
        </View>
      );
    }
    // Both forms carry the same key and test id but are different element types, so React mounts
    // the pin anew when its selection changes instead of updating it.
    return (
      <Pressable
        key={pin.testID}
        style={pin.place}
        onPress={() => onPinPress(pin.flag)}
        accessibilityRole="button"
        accessibilityLabel={`Show the ${pin.office.name} office`}
        testID={pin.testID}
      >
        {picture}
      </Pressable>
    );
  }

  // The blanks around the text are for display only. The press handlers use the office record
  // itself, so no blank gets into a URL.
  function renderDetail(icon: AppIconName, text: string, onPress: () => void, testID: string) {
    return (
      <Pressable
        style={[AppStyles.contactDetailContainer, styles.detailRow]}
        onPress={onPress}
        accessibilityRole="link"
        testID={testID}
      >
        <AppIcon name={icon} style={AppStyles.contactDetailIcon} color={palette.brand} />
        <Text style={[AppStyles.contactDetailText, styles.detailText]}>{` ${text} `}</Text>
      </Pressable>
    );
  }

  // The office is looked up once per render and shared by the text and the three handlers, so a
  // row always opens the details it shows.
  function renderCard() {
    const office = selectedOffice(selection);
    return (
      <View style={[windowStyles.contactContainer, styles.card]} testID="office-card">
        <Text style={AppStyles.stateTitle} role="heading" testID="office-name">
          {office.name}
        </Text>
        {renderDetail(
          'ios-pin-outline',
          office.address,
          () => onAddressPress(office),
          'office-address',
        )}
        {renderDetail('ios-call-outline', office.phone, () => onPhonePress(office), 'office-phone')}
        {renderDetail('ios-mail-outline', office.mail, () => onMailPress(office), 'office-mail')}
      </View>
    );
  }

  // Siblings are drawn in order, so the pins come after the map to lie on top of it. The placement
  // counts from the top of the screen but the map's box starts below the header, hence the
  // subtraction: a top of -64 under a header 56 high gives a margin of -120.
  return (
    <View style={styles.screen}>
      <View style={[AppStyles.header, styles.header]}>
        <Text style={[AppStyles.navBarLogo, styles.brand]} numberOfLines={1}>
          {' TOLMARO '}
        </Text>
      </View>
      {/* The box keeps the map's place in the column, so the card follows the unshifted map
          while the picture itself is drawn higher, over the header, where its offices lie
          under the pins. */}
      <View style={{ height: mapBoxHeight }}>
        <Image
          source={CONTACT_MAP}
          style={[
            windowStyles.contactMapBg,
            {
              width: picture.width,
              height: picture.height,
              marginTop: picture.top - CONTACT_HEADER_HEIGHT,
              marginLeft: picture.left,
            },
          ]}
          resizeMode="stretch"
          testID="contact-map"
        />
      </View>
      {PINS.map(renderPin)}
      {renderCard()}
    </View>
  );
}

/**
 * detailRow does arithmetic on the shared style's marginTop while the module loads, so that style
 * must keep a numeric marginTop; without one the result would be NaN.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  header: {
    height: CONTACT_HEADER_HEIGHT,
  },
  brand: {
    color: palette.brand,
    fontSize: 15,
    fontWeight: '700',
    lineHeight: 30,
    textAlign: 'center',
  },
  card: {
    borderRadius: 4,
    boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.16)',
  },
  // 44 high for a thumb: the padding above and below is taken back from the rows' spacing,
  // so the lines stay where the shared style puts them.
  detailRow: {
    minHeight: 44,
    paddingVertical: DETAIL_ROW_PADDING,
    marginTop: StyleSheet.flatten(AppStyles.contactDetailContainer).marginTop - DETAIL_ROW_PADDING,
    marginBottom: -DETAIL_ROW_PADDING,
  },
  detailText: {
    flexShrink: 1,
  },
});
