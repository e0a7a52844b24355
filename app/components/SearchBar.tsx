import type { ReactNode, RefObject } from 'react';
import type {
  NativeSyntheticEvent,
  StyleProp,
  TextInputKeyPressEventData,
  ViewStyle,
} from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../styles/palette';
import { AppIcon } from './icons';

/**
 * A list's search, drawn only once its header control has opened it: the field (focused at
 * once), how many rows it finds, and a close control; Escape closes it too in a browser.
 * Whatever the screen adds (a sort) sits under the field.
 */

interface Props {
  /** What is searched, said as the field's name and placeholder: "Search your properties". */
  label: string;
  query: string;
  onChangeQuery: (query: string) => void;
  onClose: () => void;
  /** "3 of 12 properties", said as the list changes; nothing while the query is empty. */
  found: string | undefined;
  children?: ReactNode;
}

export function SearchBar({ label, query, onChangeQuery, onClose, found, children }: Props) {
  function closeOnEscape(event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    if (event.nativeEvent.key === 'Escape') onClose();
  }

  return (
    <View style={styles.bar} testID="search-bar">
      <View style={styles.fieldRow}>
        <AppIcon name="ios-search" size={18} color="#595959" />
        <TextInput
          style={styles.field}
          value={query}
          onChangeText={onChangeQuery}
          onKeyPress={closeOnEscape}
          placeholder={label}
          placeholderTextColor="#737373"
          accessibilityLabel={label}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          role="searchbox"
          testID="search-field"
        />
        <Pressable
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Close search"
          testID="search-close"
        >
          <AppIcon name="md-close" size={20} color="#333333" />
        </Pressable>
      </View>
      {children}
      <Text style={styles.found} aria-live="polite" testID="search-found">
        {found ?? ''}
      </Text>
    </View>
  );
}

/** The header's control that opens a list's search; focus comes back to it on close. */
export function SearchToggle({
  label,
  onPress,
  toggleRef,
  children,
  style,
}: {
  label: string;
  onPress: () => void;
  toggleRef: RefObject<View | null>;
  /** The magnifier as the header draws its glyphs. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      ref={toggleRef}
      onPress={onPress}
      style={[styles.toggle, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="open-search"
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: 'white',
    paddingHorizontal: 10,
    paddingTop: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#e2e2e2',
  },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#8c8c8c',
    borderRadius: 6,
    paddingLeft: 10,
  },
  field: {
    flex: 1,
    minHeight: 44,
    fontSize: 16,
    paddingHorizontal: 8,
  },
  close: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  found: {
    fontSize: 13,
    color: '#595959',
    paddingVertical: 4,
    minHeight: 24,
  },
  toggle: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** A sort's choices as a row of buttons, the chosen one marked. */
export function SortChoices<Order extends string>({
  choices,
  chosen,
  onChoose,
}: {
  choices: readonly { order: Order; label: string }[];
  chosen: Order;
  onChoose: (order: Order) => void;
}) {
  return (
    <View style={sortStyles.row} role="radiogroup" aria-label="Sort by">
      <Text style={sortStyles.caption}>Sort:</Text>
      {choices.map(({ order, label }) => {
        const isChosen = order === chosen;
        return (
          <Pressable
            key={order}
            onPress={() => onChoose(order)}
            style={[sortStyles.choice, isChosen && sortStyles.chosen]}
            role="radio"
            aria-checked={isChosen}
            testID={`sort-${order}`}
          >
            <Text style={[sortStyles.label, isChosen && sortStyles.chosenLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const sortStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 6,
  },
  caption: {
    fontSize: 13,
    color: '#595959',
    marginRight: 6,
  },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 10,
    marginRight: 6,
    borderRadius: 16,
  },
  chosen: {
    backgroundColor: palette.brand,
  },
  label: {
    fontSize: 14,
    color: '#333333',
  },
  chosenLabel: {
    color: 'white',
    fontWeight: '600',
  },
});
