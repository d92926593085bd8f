/**
 * Process start, before any screen exists: the cloud adapter, the background push handler
 * (it only logs; the system shows the notification itself), the date formatting (Korean
 * locale, relative times) and, in the browser, the fields' focus look.
 */
import { configureDates } from '../model/format';
import { setBackgroundPushHandler } from '../model/session';
import { hideBrowserFieldOutline } from '../platform/fieldFocus';
import { createLog } from '../platform/log';
import { setTmapStoreUrl } from '../platform/tmap';
import { installCloud } from './cloudSetup';
import { TMAP_STORE_URL } from './config';

const log = createLog('start');

export function startProcess(): void {
  installCloud();
  setBackgroundPushHandler(async (message) => {
    log.info('Message handled in the background!', message);
  });
  configureDates();
  hideBrowserFieldOutline();
  setTmapStoreUrl(TMAP_STORE_URL);
}
