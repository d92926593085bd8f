/**
 * Process start, before any screen exists: the cloud adapter, the background push handler
 * (it only logs; the system shows the notification itself) and, in the browser, the fields'
 * focus look. The date formatting and T map's store listing are set up with the rest of the app
 * (`AppFrame`), before the first screen that uses them can be drawn, so the first `Login` does
 * not wait for them.
 */
import { setBackgroundPushHandler } from '../model/session';
import { hideBrowserFieldOutline } from '../platform/fieldFocus';
import { createLog } from '../platform/log';
import { installCloud } from './cloudSetup';

const log = createLog('start');

export function startProcess(): void {
  installCloud();
  setBackgroundPushHandler(async (message) => {
    log.info('Message handled in the background!', message);
  });
  hideBrowserFieldOutline();
}
