/*
 * Compares the app's hand-copied code points with the font's own glyph map, so a wrong or outdated
 * number fails by name.
 */
import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { MATERIAL_GLYPHS } from './materialIconSet';

describe("the app's Material glyphs", () => {
  it("draw the font's own glyph for each name", () => {
    const wrong = Object.entries(MATERIAL_GLYPHS).filter(
      ([name, codePoint]) => (fontGlyphs as Record<string, number>)[name] !== codePoint,
    );
    expect(wrong).toEqual([]);
  });
});
