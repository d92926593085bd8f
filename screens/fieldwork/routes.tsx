/**
 * Routes and tab screens of this subsystem. The navigator registers every route listed here in
 * the signed-in set; `Main` shows the tab screens listed here (an empty view until one exists).
 */
import type { ScreenRoute, TabScreens } from '../../state/routeTypes';
import CreateTaskField from './CreateTaskField';
import CreateTaskRecord from './collectionLog/CreateTaskRecord';
import ImagePick from './ImagePick';
import StatusView from './status/StatusView';
import TaskRecordDetail from './TaskRecordDetail';

export const routes: ScreenRoute[] = [
  { name: 'ImagePick', component: ImagePick, title: '앨범' },
  { name: 'CreateTaskField', component: CreateTaskField, title: '업무현황' },
  { name: 'CreateTaskRecord', component: CreateTaskRecord, title: '수거일지 작성' },
  { name: 'TaskRecordDetail', component: TaskRecordDetail, title: '수거일지 내용상세' },
];

export const tabs: TabScreens = { status: StatusView };
