/** The Material icon font's glyph component; the browser build loads it on first use (MaterialIcon.web.tsx). */
export { default as MaterialIcon } from '@expo/vector-icons/MaterialIcons';
