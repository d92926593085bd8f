/** The office commands on the data folder of a running embedded backend. */
import type { PushMessage } from '../../platform/cloud/port';
import { startTestBackend } from '../testing';
import { openDataFolder } from './dataFolder';
import { runOfficeSuite } from './testing';

// Makes the shared suite's world from one embedded server: the backend opens that server's data
// folder, and the app adapters come from the running server, so a command's writes are read back
// through it.
runOfficeSuite(
  'office commands on a data folder',
  async () => {
    const server = await startTestBackend();
    const backend = openDataFolder({ dataDir: server.dataDir, publicUrl: server.url });
    return {
      backend,
      appCloud: () => server.cloud(),
      async pushReceiver(cloud) {
        const token = await cloud.push.getToken();
        if (!token) throw new Error('the relay issued no push token');
        const next = new Promise<PushMessage>((resolve) => {
          // Listening starts before the token is handed out; the first message ends the
          // subscription and settles `next`.
          const stop = cloud.push.onForegroundMessage((message) => {
            stop();
            resolve(message);
          });
        });
        return { token, next };
      },
      async close() {
        await backend.close();
        await server.close();
      },
    };
  },
  { storesPictures: true },
);
