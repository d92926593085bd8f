/**
 * Routes and tab screens of the account subsystem. `signedOutRoutes` is the signed-out route set,
 * `Login` first; `routes` are signed-in routes; `tabs` the tab screens `Main` shows.
 */
import type { ScreenRoute, TabScreens } from '../../app/routeTypes';
import Login from './Login';

export const signedOutRoutes: ScreenRoute[] = [
  { name: 'Login', component: Login, title: '로그인', headerShown: false },
];

export const routes: ScreenRoute[] = [];

export const tabs: TabScreens = {};
