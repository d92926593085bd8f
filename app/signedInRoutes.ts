/**
 * The signed-in route set, `Main` first. The navigator loads this module only once a signed-in
 * user is near (the gate found one, or the signed-out set is on screen and idle), so the web
 * page reaches `Login` without fetching and running every signed-in screen first.
 */
import * as account from '../screens/account/routes';
import * as center from '../screens/center/routes';
import * as fieldwork from '../screens/fieldwork/routes';
import * as schedule from '../screens/schedule/routes';
import * as support from '../screens/support/routes';
import Main from './Main';
import type { ScreenRoute } from '../state/routeTypes';

export const signedInRoutes: ScreenRoute[] = [
  { name: 'Main', component: Main, title: '', headerShown: false },
  ...fieldwork.routes,
  ...schedule.routes,
  ...center.routes,
  ...support.routes,
  ...account.routes,
];
