/**
 * The outbox on the browser's own storage (IndexedDB) in Chromium, against the real backend:
 * work made while the browser is offline survives reloads and is stored exactly once when the
 * network returns (documents and photo bytes checked); work the backend refuses for good is
 * kept with its reason until discarded.
 */
import type { Page } from 'playwright-core';
import { setCloud } from '../platform/cloud';
import { deleteTask } from '../model/tasks';
import type { FieldDoc, TaskRecordDoc } from '../model/types';
import { openDatabase } from '../server/store/docStore';
import { DEMO_PASSWORD, useE2E, type DemoUser } from './harness';
import { OUTBOX_PAGE_PATH, serveOutboxPage } from './outboxPage/bundle';
import { crewTasks, downloaded, pictureBytes, signedInCloud } from './outboxPage/work';

/** Records and photo bytes the page's IndexedDB holds. */
function deviceCounts(page: Page): Promise<{ records: number; photos: number }> {
  return page.evaluate(
    () =>
      new Promise<{ records: number; photos: number }>((resolve, reject) => {
        // No version is passed, so the database opens at the version it already has. Both stores
        // must exist by then, because there is no upgrade handler here to create them.
        const open = indexedDB.open('plovix-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // One transaction spans both stores, so the two counts describe the same moment even if
          // the outbox is working meanwhile.
          const tx = open.result.transaction(['records', 'photos']);
          const records = tx.objectStore('records').count();
          const photos = tx.objectStore('photos').count();
          // Both requests have finished once the transaction completes, so their results can be
          // read here without handlers of their own.
          tx.oncomplete = () => {
            resolve({ records: records.result, photos: photos.result });
            // An open connection would hold up a later upgrade or deletion of the database.
            open.result.close();
          };
        };
      }),
  );
}

describe('the outbox in the browser', () => {
  const e2e = useE2E();

  // Model functions such as `deleteTask` take no cloud argument and use the one set through
  // `setCloud`, which is shared by the whole test process. It is therefore set just for the length
  // of `work` and cleared even when `work` throws. The page is not affected.
  async function asUser<T>(user: DemoUser, work: () => Promise<T>): Promise<T> {
    const cloud = await signedInCloud(e2e.server.url, String(user.profile.email), DEMO_PASSWORD);
    setCloud(cloud);
    try {
      // The await matters: returning the bare promise would run the finally block, and so clear
      // the cloud, while `work` is still going.
      return await work();
    } finally {
      setCloud(null);
      await cloud.auth.signOut();
    }
  }

  // Plans one task for `crew` at the first affiliation. The admin's cloud is handed to `crewTasks`
  // directly, so the shared cloud stays unset.
  async function newTask(crew: DemoUser): Promise<TaskRecordDoc> {
    const center = e2e.data.query('Affiliation')[0]!;
    const office = await signedInCloud(
      e2e.server.url,
      String(e2e.demoUser('admin').profile.email),
      DEMO_PASSWORD,
    );
    const [task] = await crewTasks(
      office,
      { id: center.id, company: String(center.data.company) },
      crew,
      1,
    );
    return task!;
  }

  /** A phone on the outbox page, signed in as `user`. */
  async function outboxPhone(user: DemoUser): Promise<Page> {
    const page = await e2e.newPage();
    // Must come before `goto`, which asks for the path set up here.
    await serveOutboxPage(page.context(), e2e.server.url);
    await page.goto(e2e.url(OUTBOX_PAGE_PATH));
    await page.evaluate(() => window.outbox.open());
    // The function runs inside the page and cannot see test variables, so the credentials travel
    // as a serialised argument.
    await page.evaluate((a) => window.outbox.signIn(a.email, a.password), {
      email: String(user.profile.email),
      password: DEMO_PASSWORD,
    });
    return page;
  }

  /** Reloads the page (the app started again) and reopens its outbox. */
  async function restart(page: Page): Promise<void> {
    await page.reload();
    // The reload threw away the page's memory, so the outbox has to be opened anew. Sign-in is not
    // repeated: whatever is sent afterwards relies on the session outliving the reload.
    await page.evaluate(() => window.outbox.open());
  }

  /** The objects of the backend's file store. */
  function storedFiles(): string[] {
    // Reads through a connection of its own, closed again even if the query fails. The order by
    // path lets callers compare with a sorted list.
    const db = openDatabase(e2e.server.dataDir);
    try {
      return (db.prepare('SELECT path FROM files ORDER BY path').all() as { path: string }[]).map(
        (r) => r.path,
      );
    } finally {
      db.close();
    }
  }

  test('offline work survives reloads and is stored once when the network returns', async () => {
    const collector = e2e.demoUser('collector');
    const stepTask = await newTask(collector);
    const fieldTask = await newTask(collector);
    const page = await outboxPhone(collector);
    // Taken after the tasks are made and before any photo is submitted, so that later additions
    // can be put down to the outbox.
    const filesBefore = storedFiles();

    await page.context().setOffline(true);
    expect(
      await page.evaluate((id) => window.outbox.submitStep(id, 0, [11, 12]), stepTask.id),
    ).toBe('queued');
    const writer = { uid: collector.uid, name: collector.name };
    expect(
      await page.evaluate(
        (a) => window.outbox.submitField(a.id, a.company, '2톤', [13], a.writer),
        {
          id: fieldTask.id,
          company: fieldTask.company,
          writer,
        },
      ),
    ).toBe('queued');
    // Two pieces of work plus three photos make five records; the bytes of the photos (two for the
    // step, one for the report) are counted apart.
    expect(await deviceCounts(page)).toEqual({ records: 5, photos: 3 });

    // Reloaded twice while still offline: the work is all still there.
    await restart(page);
    await restart(page);
    const waiting = await page.evaluate(() => window.outbox.state().waiting);
    expect(waiting.map((e) => [e.taskId, e.title, e.photoCount])).toEqual([
      [stepTask.id, '1단계', 2],
      [fieldTask.id, '작업현황', 1],
    ]);
    // The backend's copy is still as planned, so "queued" did not hide a write that got through.
    expect(e2e.data.get(`TaskRecord/${stepTask.id}`)?.processList).toEqual(stepTask.processList);

    await page.context().setOffline(false);
    await page.evaluate(() => window.outbox.kick());
    await page.waitForFunction(() => window.outbox.sentCounts().length > 0);
    // A single entry of 2 means both pieces were reported as one batch; two separate reports would
    // give [1, 1].
    expect(await page.evaluate(() => window.outbox.sentCounts())).toEqual([2]);

    const step = (e2e.data.get(`TaskRecord/${stepTask.id}`) as unknown as TaskRecordDoc)
      .processList[0]!;
    expect(step.status).toBe('done');
    expect(await Promise.all(step.imageUrls.map(downloaded))).toEqual([
      [...pictureBytes(11)],
      [...pictureBytes(12)],
    ]);
    const field = e2e.data.get(
      `TaskRecord/${fieldTask.id}/Field/${fieldTask.id}`,
    ) as unknown as FieldDoc;
    expect(field.statusInputList).toEqual([{ type: 'unload', title: '하차', content: '2톤' }]);
    expect(await Promise.all(field.imageUrls.map(downloaded))).toEqual([[...pictureBytes(13)]]);
    const urls = [...step.imageUrls, ...field.imageUrls];
    // This is the exactly-once check for files: a photo uploaded twice would leave a path that no
    // document refers to. A URL path such as /files/a/b.png is cut to a/b.png to match the table.
    expect(storedFiles()).toEqual(
      [...filesBefore, ...urls.map((u) => new URL(u).pathname.replace('/files/', ''))].sort(),
    );
    // Left on the device: the three sent photos' addresses, without their bytes.
    expect(await deviceCounts(page)).toEqual({ records: 3, photos: 0 });
    expect(await page.evaluate(() => window.outbox.state().lastSync)).not.toBeNull();
  });

  test('kept work goes by itself once the backend answers again', async () => {
    const collector = e2e.demoUser('collector');
    const task = await newTask(collector);
    const page = await outboxPhone(collector);
    // The backend is out of reach while the browser still counts itself online.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // The phone signed in before the routes were cut, so the failing request alone, without an
    // offline signal, has to lead to "queued".
    expect(await page.evaluate((id) => window.outbox.submitStep(id, 2, [31]), task.id)).toBe(
      'queued',
    );
    await page.unroute('**/api/**');
    // Nothing presses anything: the reachability check and the backoff bring it back.
    await page.waitForFunction(() => window.outbox.sentCounts().length > 0, undefined, {
      timeout: 20000,
    });
    const step = (e2e.data.get(`TaskRecord/${task.id}`) as unknown as TaskRecordDoc)
      .processList[2]!;
    expect(step.status).toBe('done');
    expect(await Promise.all(step.imageUrls.map(downloaded))).toEqual([[...pictureBytes(31)]]);
  });

  test('work refused for good is kept with its reason across a reload until discarded', async () => {
    const collector = e2e.demoUser('collector');
    const doomed = await newTask(collector);
    const page = await outboxPhone(collector);

    await page.context().setOffline(true);
    await page.evaluate((id) => window.outbox.submitStep(id, 0, [21]), doomed.id);
    // Deleted while the step waits on the phone, so the refusal comes at sending time. The
    // deletion runs in the test process, which the page's offline setting does not touch.
    await asUser(e2e.demoUser('admin'), () => deleteTask(doomed.id));
    await page.context().setOffline(false);
    await page.evaluate(() => window.outbox.kick());
    await page.waitForFunction(() => window.outbox.state().refused.length === 1);

    await restart(page);
    const [refused] = await page.evaluate(() => window.outbox.state().refused);
    expect(refused).toMatchObject({ taskId: doomed.id, photoCount: 1 });
    // Either code is accepted, since a write to a deleted task may be answered as missing or as
    // not allowed.
    expect(['not-found', 'permission-denied']).toContain(refused!.refusal!.code);
    // One record for the work and one for its photo, whose bytes are still held, unlike after a
    // successful send.
    expect(await deviceCounts(page)).toEqual({ records: 2, photos: 1 });

    await page.evaluate((id) => window.outbox.discard(id), refused!.id);
    expect(await page.evaluate(() => window.outbox.state().refused)).toEqual([]);
    expect(await deviceCounts(page)).toEqual({ records: 0, photos: 0 });
    // The refused step must not have brought the deleted task back.
    expect(e2e.data.get(`TaskRecord/${doomed.id}`)).toBeNull();
  });
});
