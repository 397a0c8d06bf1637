import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { registerBackgroundHandlers } from './src/app/backgroundHandlers';

// Order matters: background handlers exist before any root component does.
registerBackgroundHandlers();
AppRegistry.registerComponent('Zentavo', () => App);
// Expo's native hosts and the web page start the component registered as "main".
registerRootComponent(App);
// Font scaling is switched off in AppText / AppTextInput, the only text primitives used.
