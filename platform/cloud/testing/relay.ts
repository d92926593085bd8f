/** Test support: a network between a client and a backend that tests cut, hang and restore. */
import net from 'node:net';

/**
 * A TCP relay in front of a backend that can be cut and restored, as a phone's network:
 * while it is down, connections are refused and those open are dropped.
 */
export function relayTo(target: { host: string; port: number }) {
  let server: net.Server | null = null;
  let port = 0;
  const sockets = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    sockets.add(s);
    s.on('error', () => s.destroy());
    s.on('close', () => sockets.delete(s));
  };
  let forwarding = false;
  async function listen(forward: boolean): Promise<void> {
    if (server && forwarding === forward) return;
    if (server) await relay.down();
    const listening = net.createServer((inbound) => {
      track(inbound);
      if (!forward) return;
      const outbound = net.connect(target.port, target.host);
      track(outbound);
      inbound.pipe(outbound).pipe(inbound);
    });
    await new Promise<void>((resolve) => listening.listen(port, '127.0.0.1', resolve));
    port = (listening.address() as net.AddressInfo).port;
    server = listening;
    forwarding = forward;
  }
  const relay = {
    get port() {
      return port;
    },
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get isUp() {
      return server !== null;
    },
    async up() {
      await listen(true);
    },
    /** Takes connections and sends nothing on: a network that hangs. */
    async stall() {
      await relay.down();
      await listen(false);
    },
    async down() {
      const closing = server;
      server = null;
      for (const s of sockets) s.destroy();
      if (closing) await new Promise((resolve) => closing.close(resolve));
    },
  };
  return relay;
}
