/**
 * The signed-out route set, `Login` first. Apart from the account subsystem's signed-in routes
 * (`routes.tsx`), so that the signed-out screens load without the settings tab and the tutorial.
 */
import type { ScreenRoute } from '../../state/routeTypes';
import CancleSignUp from './CancleSignUp';
import Login from './Login';
import SignUp from './SignUp';

export const signedOutRoutes: ScreenRoute[] = [
  { name: 'Login', component: Login, title: '로그인', headerShown: false },
  { name: 'SignUp', component: SignUp, title: '회원가입', headerShown: false },
  { name: 'CancleSignUp', component: CancleSignUp, title: '가입요청 취소', headerShown: false },
];
