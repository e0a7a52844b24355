import Ionicons from '@expo/vector-icons/Ionicons';

import { ICON_GLYPHS } from './icons';

describe('icon names', () => {
  // A glyph renamed or dropped by the font would draw an empty box on screen.
  it.each(Object.entries(ICON_GLYPHS))('%s draws the existing glyph %s', (_name, glyph) => {
    expect(Ionicons.glyphMap).toHaveProperty(glyph);
  });
});
