/**
 * The app's outbox: one per process, on the device's storage, with the senders of the crew's
 * writes. `startOutbox` ties it to the signed-in account and to the moments worth sending at:
 * the backend answering again (the connection banner's check), the app coming to the front.
 * A new entry starts a send by itself.
 */
import { getCloud } from '../../platform/cloud';
import { onReachabilityChange } from '../../platform/cloud/reachability';
import { onAppFocus } from '../../platform/appFocus';
import { createLog } from '../../platform/log';
import { deviceOutboxStore } from '../../platform/outboxStore';
import { registerCrewWrites } from './kinds';
import { readDayOrKept, readOrKept, type DayRead } from './keptDays';
import { createOutbox, type Outbox } from './outbox';
import { getTasksOfDay } from '../tasks';
import { getWasteTypeSort } from '../sortAndPrivacy';
import type { CollectorRef, UserDoc, WasteTypeSortDoc } from '../types';
import { getUser } from '../users';
import type { CloudValue } from '../values';
import { toCloudData } from '../docs';
import { encodeValue } from '../../platform/cloud/wire';
import { photoRefsIn } from './entries';

export * from './entries';
export * from './kinds';
export { dayKey, lastSyncLine, type DayRead } from './keptDays';
export {
  waitingByTask,
  waitingMatter,
  waitingReport,
  withWaitingLog,
  withWaitingWork,
} from './overlay';
export {
  newOutboxPhoto,
  type NewEntry,
  type OutboxPhoto,
  type OutboxState,
  type Submitted,
} from './outbox';

const log = createLog('model/outbox');

let instance: Outbox | null = null;

/** The process's outbox (made on first use). */
export function getOutbox(): Outbox {
  if (!instance) {
    instance = createOutbox({ store: deviceOutboxStore(), cloud: getCloud });
    registerCrewWrites(instance);
  }
  return instance;
}

/**
 * Starts following the installed cloud's signed-in account and sending at the moments above.
 * Call once the cloud adapter is installed. Returns the stop.
 */
export function startOutbox(): () => void {
  const outbox = getOutbox();
  deviceOutboxStore()
    .sweep()
    .catch((error: unknown) => log.warn('the outbox could not tidy its storage', error));
  const stops = [
    getCloud().auth.onAuthStateChanged((user) => {
      outbox
        .setAccount(user?.uid ?? null)
        .catch((error: unknown) => log.warn('the outbox could not read its queue', error));
    }),
    onReachabilityChange((reachable) => {
      if (reachable) outbox.kick();
    }),
    onAppFocus(() => outbox.kick()),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * The day's tasks of `collector` (the signed-in crew member), kept on the device at each
 * answer; when the backend cannot be reached, the list as last read with its time.
 */
export function getTasksOfDayKept(day: Date, collector: CollectorRef): Promise<DayRead> {
  return readDayOrKept(deviceOutboxStore(), collector.uid, day, () =>
    getTasksOfDay(day, collector),
  );
}

/**
 * The signed-in account's own profile, kept on the device at each answer; when the backend
 * cannot be reached, the profile as last read here (so a collector without a signal still gets
 * past the sign-in gate to the day as last read). With none kept, the failure as it came.
 */
export function getOwnProfileKept(uid: string): Promise<UserDoc | null> {
  return readOrKept(deviceOutboxStore(), `profile:${uid}`, () => getUser(uid));
}

/**
 * The battery sort settings, kept on the device at each answer; without a signal, as last
 * read here, so the log form opened in a basement still counts batteries by their sorts.
 */
export function getWasteTypeSortKept(): Promise<WasteTypeSortDoc | null> {
  return readOrKept(deviceOutboxStore(), 'setting:wasteTypeSort', getWasteTypeSort);
}

/** The ids of the kept photos whose placeholders a typed value (a log, a form) holds. */
export function keptPhotoIdsIn(value: object): string[] {
  return photoRefsIn(encodeValue(toCloudData(value) as CloudValue));
}
