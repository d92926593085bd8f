// The app's root component goes to the host through Expo's own registration (the browser's is
// in registerRoot.web.ts).
export { registerRootComponent } from 'expo';
