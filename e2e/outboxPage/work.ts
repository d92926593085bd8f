/**
 * The office's side of the outbox's browser tests and bench: tasks put on a collector's
 * schedule through the app's model, on a cloud signed in as the office.
 */
import { setCloud, type CloudPort } from '../../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../../platform/cloud/local';
import { createTaskRecord } from '../../model/tasks';
import type { TaskRecordDoc } from '../../model/types';

export { downloaded, pictureBytes } from '../../model/outbox/testing/pictures';

/** A local cloud of the backend at `url`, signed in with `email` and `password`. */
export async function signedInCloud(url: string, email: string, password: string) {
  const cloud = createLocalCloud({ baseUrl: url, storage: createMemoryStorage() });
  await cloud.auth.signIn(email, password);
  return cloud;
}

/** `count` new tasks of today at `center` for `collector`, made by `office`. */
export async function crewTasks(
  office: CloudPort,
  center: { id: string; company: string },
  collector: { uid: string; name: string },
  count: number,
): Promise<TaskRecordDoc[]> {
  const tasks: TaskRecordDoc[] = [];
  setCloud(office);
  try {
    for (let i = 0; i < count; i += 1) {
      tasks.push(
        await createTaskRecord({
          centerId: center.id,
          company: center.company,
          collectorUids: [{ uid: collector.uid, name: collector.name }],
          round: 1,
          workAt: new Date(),
          location: { latitude: 37.5, longitude: 127 },
        }),
      );
    }
  } finally {
    setCloud(null);
  }
  return tasks;
}
