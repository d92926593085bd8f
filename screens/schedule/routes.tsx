/**
 * Routes and tab screens of this subsystem. The navigator registers every route listed here in
 * the signed-in set; `Main` shows the tab screens listed here (an empty view until one exists).
 */
import type { ScreenRoute, TabScreens } from '../../state/routeTypes';
import CreateSchedule from './CreateSchedule';
import Schedule from './Schedule';
import ScheduleHistory from './ScheduleHistory';
import ScheduleViewer from './ScheduleViewer';

export const routes: ScreenRoute[] = [
  { name: 'CreateSchedule', component: CreateSchedule, title: '수거일정 추가' },
  { name: 'ScheduleHistory', component: ScheduleHistory, title: '과거일정 불러오기' },
  { name: 'ScheduleViewer', component: ScheduleViewer, title: '전체 일정보기' },
];

export const tabs: TabScreens = { schedule: Schedule };
