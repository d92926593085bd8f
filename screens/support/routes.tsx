/**
 * Routes and tab screens of this subsystem. The navigator registers every route listed here in
 * the signed-in set; `Main` shows the tab screens listed here (an empty view until one exists).
 */
import type { ScreenRoute, TabScreens } from '../../state/routeTypes';
import CS from './CS';
import CSDetail from './CSDetail';
import CreateCS from './CreateCS';
import License from './License';
import Notification from './Notification';
import NotificationDetail from './NotificationDetail';
import Privacy from './Privacy';

export const routes: ScreenRoute[] = [
  { name: 'Notification', component: Notification, title: '공지사항' },
  { name: 'NotificationDetail', component: NotificationDetail, title: '공지사항 상세보기' },
  { name: 'Privacy', component: Privacy, title: '개인정보 처리방침' },
  { name: 'License', component: License, title: '오픈소스 라이선스' },
  { name: 'CS', component: CS, title: '1:1 문의' },
  { name: 'CSDetail', component: CSDetail, title: '1:1문의 상세' },
  { name: 'CreateCS', component: CreateCS, title: '1:1 문의하기' },
];

export const tabs: TabScreens = {};
