/**
 * The console's pages, in the order of the top navigation. A new page is a module in this
 * folder exporting a `ConsolePage`, and one line here.
 */
import type { ConsolePage } from '../kit';
import { accountsPage } from './accounts';
import { announcementsPage } from './announcements';
import { centersPage } from './centers';
import { inquiriesPage } from './inquiries';
import { requestsPage } from './requests';
import { schedulesPage } from './schedules';
import { settingsPage } from './settings';

export const CONSOLE_PAGES: readonly ConsolePage[] = [
  accountsPage,
  centersPage,
  announcementsPage,
  schedulesPage,
  inquiriesPage,
  requestsPage,
  settingsPage,
];
