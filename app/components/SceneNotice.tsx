import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * A whole scene given over to one message and one button: a screen whose code could not be
 * loaded, or one that failed while drawing.
 */
export function SceneNotice({
  message,
  actionText,
  onAction,
  testID,
  actionTestID,
}: {
  message: string;
  actionText: string;
  onAction: () => void;
  testID: string;
  actionTestID: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        onPress={onAction}
        accessibilityRole="button"
        style={styles.action}
        testID={actionTestID}
      >
        <Text style={styles.actionText}>{actionText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: '#fafafa',
  },
  message: {
    color: 'black',
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 16,
  },
  action: {
    backgroundColor: 'black',
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  actionText: {
    color: 'white',
    fontSize: 16,
  },
});
