// First: in the browser it puts the style rules kept from the last visit back into the page
// before react-native-web loads (see the module).
import '../platform/pageStyles';
import { registerRootComponent } from './registerRoot';
import { AppRegistry } from 'react-native';
import App from './App';
import { startProcess } from './startup';

startProcess();

// Registered under the app's own name; Expo's entry name points at the same component so that
// both the native host and the web page find it.
AppRegistry.registerComponent('Plovix', () => App);
registerRootComponent(App);
