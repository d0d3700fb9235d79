// A box painted with a linear gradient. The browser's build paints it with CSS
// (LinearGradient.web.tsx); here it is expo-linear-gradient's native view.
export { LinearGradient } from 'expo-linear-gradient';
