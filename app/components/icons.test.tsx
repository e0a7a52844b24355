import Ionicons from '@expo/vector-icons/Ionicons';

import { GLYPH_CODES, ICON_GLYPHS } from './icons';

describe('icon names', () => {
  // A glyph renamed or dropped by the font would draw an empty box on screen.
  it.each(Object.entries(ICON_GLYPHS))('%s draws the existing glyph %s', (_name, glyph) => {
    expect(Ionicons.glyphMap).toHaveProperty(glyph);
    expect(GLYPH_CODES).toHaveProperty(glyph);
  });

  // A code point copied wrong would draw another glyph of the same font.
  it.each(Object.entries(GLYPH_CODES))('%s keeps the font’s code point %d', (glyph, code) => {
    expect(Ionicons.glyphMap[glyph as keyof typeof Ionicons.glyphMap]).toBe(code);
  });
});
