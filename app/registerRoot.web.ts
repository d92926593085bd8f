/**
 * In the browser the root component is registered by Expo's registration module itself, taken
 * from its own file rather than from the `expo` package's main module. That main module also
 * re-exports the native-module plumbing (`expo-modules-core`), and as soon as any chunk of the
 * app uses one of those exports (the image and image-editing libraries behind `Login` do), the
 * start bundle would run all of it (17 modules) before `Login` is drawn, for nothing the
 * browser's start needs. The registration module brings Expo's start-up effects with it (the
 * loader for the chunks fetched later, the runtime globals), as the main module does.
 *
 * The package's source file does not pass this app's strict type check, so it is required rather
 * than imported, and typed by the package's own declaration of it.
 *
 * The start page's own `Login` (rendered with the build) goes live first, and the root is
 * registered and drawn once it is: its hydration, and a press made on it before, are the first
 * work the page's thread does for the app.
 */
import type { ComponentType } from 'react';
import { startFirstLogin } from './firstLogin';

/* eslint-disable @typescript-eslint/no-require-imports */
const registration =
  require('expo/src/launch/registerRootComponent') as typeof import('expo/build/launch/registerRootComponent');

export function registerRootComponent<P extends object>(component: ComponentType<P>): void {
  const register = () =>
    registration.default(component as Parameters<typeof registration.default>[0]);
  void startFirstLogin().then(register, register);
}
