/*
 * Loads an investor's properties on mount and lists them under a heading that scrolls with the
 * rows. The loading hook's state picks what stands below the header: a spinner, a spinner with a
 * retry notice, or the list. The investor's key goes to the loader and on to each row.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { isLinkRefusal } from '../../api/errors';
import { getInvestorProperties } from '../../api/loaders';
import type { PropertyRow as PropertyRowRecord } from '../../api/rows';
import { useRowsOnMount } from '../../api/useRowsOnMount';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { PropertyRow } from '../../components/PropertyRow';
import { ScreenHeader } from '../../components/ScreenHeader';
import type { SceneProps } from '../../navigation/types';
import { palette } from '../../styles/palette';

/** An investor's properties, each a wide picture with its name; a tap opens the property. */

export function MyPropertiesScreen({ route }: SceneProps<'myproperties'>) {
  const { id, key } = route.params;
  // The loader is a function declaration, so it is hoisted and can be handed to the hook above its
  // own definition.
  const properties = useRowsOnMount(getProperties, 'prop list failed');
  const { isLoading, rows: propList } = properties;

  async function getProperties(): Promise<PropertyRowRecord[]> {
    // This local name hides the hook's result of the same name; inside the loader it means the
    // fetched rows.
    const properties = await getInvestorProperties(id, key);
    console.log('prop list', properties);
    return properties;
  }

  function renderMyProps() {
    // A failure does not clear isLoading, so the notice has to be drawn in this branch, below the
    // spinner.
    if (isLoading) {
      return (
        <>
          <ActivityIndicator color="black" style={styles.spinner} testID="properties-spinner" />
          {properties.hasFailed ? (
            <LoadFailedNotice
              onRetry={properties.retry}
              linkInvalid={isLinkRefusal(properties.failure)}
            />
          ) : null}
        </>
      );
    }
    // The position is part of each row key, so repeated or missing ids still give distinct keys:
    // id 101 in first place gives "101-0", and a row without an id in second place gives "-1".
    return (
      <FlatList
        style={styles.list}
        data={propList}
        keyExtractor={(row, index) => `${row.PropertyId ?? ''}-${index}`}
        removeClippedSubviews={false}
        ListHeaderComponent={
          <Text style={styles.heading} role="heading">
            {' Your investments '}
          </Text>
        }
        renderItem={({ item }) => <PropertyRow row={item} investorKey={key ?? ''} />}
      />
    );
  }

  return (
    <View style={styles.container}>
      <ScreenHeader title=" BRISVANE " titleStyle={styles.title} />
      {renderMyProps()}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'white',
  },
  title: {
    color: palette.investorAccent,
  },
  spinner: {
    marginTop: 40,
  },
  list: {
    flex: 1,
    backgroundColor: 'white',
  },
  heading: {
    fontWeight: 'bold',
    fontSize: 20,
    textAlign: 'center',
    paddingTop: 15,
  },
});
