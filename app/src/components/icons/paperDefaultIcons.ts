// What react-native-paper's own icon module gets in place of the full community
// family (metro.config.js points it here), so the full glyph map and font stay out.
export { MaterialCommunityIcons as default } from '../Icon';
