// On the phone the gesture handler is set up before anything else of the app is loaded.
import 'react-native-gesture-handler';
