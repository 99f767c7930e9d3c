/** The root every gesture of the app is detected under. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
