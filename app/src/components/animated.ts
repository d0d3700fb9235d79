// The animation library the components draw with. The browser's build takes it apart from
// react-native-web's (animated.web.ts); here it is React Native's own.
export { Animated } from 'react-native';
