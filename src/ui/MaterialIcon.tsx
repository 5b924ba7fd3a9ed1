/** The Material icon font's glyph component; the browser build loads it on first use (MaterialIcon.web.tsx). */
export { MaterialIconGlyph as MaterialIcon } from './materialIconSet';
