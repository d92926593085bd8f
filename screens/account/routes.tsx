/**
 * Routes and tab screens of the account subsystem. `signedOutRoutes` is the signed-out route set,
 * `Login` first; `routes` are signed-in routes; `tabs` the tab screens `Main` shows.
 */
import type { ScreenRoute, TabScreens } from '../../app/routeTypes';
import CancleSignUp from './CancleSignUp';
import Login from './Login';
import Settings from './Settings';
import SignUp from './SignUp';
import Tutorial from './Tutorial';

export const signedOutRoutes: ScreenRoute[] = [
  { name: 'Login', component: Login, title: '로그인', headerShown: false },
  { name: 'SignUp', component: SignUp, title: '회원가입', headerShown: false },
  { name: 'CancleSignUp', component: CancleSignUp, title: '가입요청 취소', headerShown: false },
];

export const routes: ScreenRoute[] = [
  { name: 'Tutorial', component: Tutorial, title: '사용설명서', headerShown: false },
];

export const tabs: TabScreens = { settings: Settings };
