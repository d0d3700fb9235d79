// The only icon families the app uses. Screens import them from here, never from the
// @expo/vector-icons barrel, which would ship all nineteen glyph maps and fonts.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
