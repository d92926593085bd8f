/**
 * Routes and tab screens of this subsystem. The navigator registers every route listed here in
 * the signed-in set; `Main` shows the tab screens listed here (an empty view until one exists).
 */
import type { ScreenRoute, TabScreens } from '../../app/routeTypes';

export const routes: ScreenRoute[] = [];

export const tabs: TabScreens = {};
