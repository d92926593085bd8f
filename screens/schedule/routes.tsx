/**
 * Routes and tab screens of this subsystem. The navigator registers every route listed here in
 * the signed-in set; `Main` shows the tab screens listed here (an empty view until one exists).
 */
import type { ScreenRoute, TabScreens } from '../../app/routeTypes';
import CreateSchedule from './CreateSchedule';
import Schedule from './Schedule';

export const routes: ScreenRoute[] = [
  { name: 'CreateSchedule', component: CreateSchedule, title: '수거일정 추가' },
];

export const tabs: TabScreens = { schedule: Schedule };
