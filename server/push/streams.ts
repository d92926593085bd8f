/**
 * The open push streams (server-sent events) by the hash of the session each belongs to, so
 * that signing out, deleting the account or stopping the server ends them.
 */
import type { ServerResponse } from 'node:http';

export class PushStreams {
  private readonly bySession = new Map<string, Set<ServerResponse>>();

  /** Keeps `res` until it closes. */
  add(sessionHash: string, res: ServerResponse): void {
    const own = this.bySession.get(sessionHash) ?? new Set<ServerResponse>();
    own.add(res);
    this.bySession.set(sessionHash, own);
    res.on('close', () => {
      own.delete(res);
      if (own.size === 0 && this.bySession.get(sessionHash) === own)
        this.bySession.delete(sessionHash);
    });
  }

  /** Ends the streams of one session. */
  end(sessionHash: string): void {
    for (const res of this.bySession.get(sessionHash) ?? []) res.end();
    this.bySession.delete(sessionHash);
  }

  endAll(): void {
    for (const own of this.bySession.values()) for (const res of own) res.end();
  }
}
