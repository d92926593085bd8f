/**
 * Signed-in routes and tab screens of the account subsystem: `routes` are signed-in routes,
 * `tabs` the tab screens `Main` shows. The signed-out set is in `signedOutRoutes.tsx`.
 */
import type { ScreenRoute, TabScreens } from '../../state/routeTypes';
import Settings from './Settings';
import Tutorial from './Tutorial';

export const routes: ScreenRoute[] = [
  { name: 'Tutorial', component: Tutorial, title: '사용설명서', headerShown: false },
];

export const tabs: TabScreens = { settings: Settings };
