import { StyleSheet, View } from 'react-native';

/**
 * The back arrow, drawn from two strokes instead of a glyph of the icon font: it is part of
 * the app itself, so it shows even when nothing more can be fetched (the icon font of a web
 * page comes from the server the page came from).
 */
export function BackArrow({ size = 24, color = 'black' }: { size?: number; color?: string }) {
  const stroke = Math.max(2, Math.round(size / 10));
  const head = size * 0.42;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID="back-arrow"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View
        style={[
          styles.stem,
          {
            height: stroke,
            left: size * 0.16,
            right: size * 0.12,
            top: (size - stroke) / 2,
            backgroundColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.head,
          {
            width: head,
            height: head,
            left: size * 0.16 + stroke / 2,
            top: (size - head) / 2,
            borderColor: color,
            borderLeftWidth: stroke,
            borderBottomWidth: stroke,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'relative',
  },
  stem: {
    position: 'absolute',
    borderRadius: 1,
  },
  head: {
    position: 'absolute',
    transform: [{ rotate: '45deg' }],
  },
});
