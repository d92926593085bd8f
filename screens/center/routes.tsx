/**
 * Routes and tab screens of this subsystem. The navigator registers every route listed here in
 * the signed-in set; `Main` shows the tab screens listed here (an empty view until one exists).
 */
import type { ScreenRoute, TabScreens } from '../../state/routeTypes';
import CreateFeedBack from './CreateFeedBack';
import CreateRequest from './CreateRequest';
import FeedBack from './FeedBack';
import FeedBackDetail from './FeedBackDetail';
import Request from './Request';

export const routes: ScreenRoute[] = [
  { name: 'FeedBackDetail', component: FeedBackDetail, title: '피드백 상세보기' },
  { name: 'CreateFeedBack', component: CreateFeedBack, title: '피드백 작성' },
  { name: 'CreateRequest', component: CreateRequest, title: '수거요청서 작성' },
];

export const tabs: TabScreens = { feedback: FeedBack, request: Request };
