import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { PropertyRow as PropertyRowRecord } from '../api/rows';
import { uploadsUrl } from '../config';
import { openScene } from '../navigation/scenes';
import type { PropertyRef } from '../navigation/types';
import { useAppWindow } from '../styles/appWindow';
import { RemotePictureBackground } from './RemotePicture';

/**
 * One property as a window-wide picture with its name on a translucent band; a tap opens
 * the property's work orders. Shared by the dashboard and the investor property list.
 */

export function propertyRefFromRow(row: PropertyRowRecord): PropertyRef {
  return {
    title: 'Custom title',
    id: row.PropertyId,
    mainImage: row.FileName,
    name: row.PropertyName,
  };
}

/** In an investor's list the row passes the investor's key on to the property it opens. */
export function PropertyRow({
  row,
  investorKey,
}: {
  row: PropertyRowRecord;
  investorKey?: string;
}) {
  const { width } = useAppWindow();
  return (
    <TouchableOpacity
      style={styles.row}
      testID={`property-row-${row.PropertyId}`}
      accessibilityRole="button"
      accessibilityLabel={row.PropertyName ? String(row.PropertyName) : 'Property'}
      onPress={() =>
        openScene(
          'propertyDetails',
          investorKey === undefined
            ? propertyRefFromRow(row)
            : { ...propertyRefFromRow(row), key: investorKey },
        )
      }
    >
      <RemotePictureBackground uri={uploadsUrl(row.FileName)} style={[styles.picture, { width }]}>
        <View style={styles.band}>
          <Text style={styles.name}>{` ${row.PropertyName ?? ''} `}</Text>
        </View>
      </RemotePictureBackground>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: 10,
  },
  picture: {
    height: 150,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  band: {
    backgroundColor: 'rgba(0, 52, 97, 0.34)',
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  // The band lets a pale picture through (3.45:1 at worst); a dark shadow round the letters
  // keeps the white name legible on any picture.
  name: {
    color: 'white',
    fontSize: 16,
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
