/**
 * Routes and tab screens of this subsystem. The navigator registers every route listed here in
 * the signed-in set; `Main` shows the tab screens listed here (an empty view until one exists).
 */
import type { ScreenRoute, TabScreens } from '../../app/routeTypes';
import ImagePick from './ImagePick';
import StatusView from './StatusView';

export const routes: ScreenRoute[] = [{ name: 'ImagePick', component: ImagePick, title: '앨범' }];

export const tabs: TabScreens = { status: StatusView };
