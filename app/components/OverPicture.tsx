import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A translucent dark disc behind a white glyph drawn over a picture, so that the glyph
 * stands out on a pale sky as well as on a dark roof. The glyph keeps its own size.
 */
export function OverPicture({ children, size }: { children: ReactNode; size: number }) {
  const disc = size * 2;
  return (
    <View
      style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2 }]}
      testID="over-picture"
    >
      {children}
    </View>
  );
}

/** Dark enough for white to stand out on white, light enough to let the picture show. */
export const OVER_PICTURE_SHADE = 'rgba(0, 0, 0, 0.5)';

const styles = StyleSheet.create({
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OVER_PICTURE_SHADE,
  },
});
