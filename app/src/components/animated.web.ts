// react-native-web's `Animated` is one object that also carries animated lists (FlatList,
// SectionList and their virtualized base), so importing it puts them all in the first bundle.
// The components animate views and texts only: the same implementation without the lists.
import type { Animated as NativeAnimated } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedText from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export const Animated = { ...AnimatedImplementation, View: AnimatedView, Text: AnimatedText } as typeof NativeAnimated;
