/**
 * Transactions that wait instead of failing. A transaction's read takes a short lease on the
 * document it reads; another transaction reading the same document, and any write to it,
 * waits in line until the lease is released by the holder's commit (or its end without
 * writes) or runs out after `leaseMs`, so a client that crashed or went away never holds a
 * document for longer than that. The versions the client read are still checked at commit:
 * a lease that ran out cannot let a change through unnoticed.
 *
 * Nobody holds another account hostage. Every holder belongs to an owner (the account), and
 * the line of a document is served by turns of owners: an owner's second request waits
 * behind everyone else's first, so however many transactions one account opens, another
 * account waits for at most one of them. And as soon as another owner waits, the lease in
 * hand runs out within `yieldMs`, so a transaction that never commits delays the others by
 * that much and no more.
 *
 * Waiting is bounded: a waiter gives up with `aborted` after `maxWaitMs`, or at once when
 * waiting would close a cycle (two transactions each waiting for a document the other
 * holds); the client then tries again, as with any conflict. The lines are capped per
 * document, per owner and in total, and a request over a cap is refused at once.
 */
import crypto from 'node:crypto';
import { CloudError } from '../../platform/cloud/values';

export interface LeaseOptions {
  /** How long a lease lasts when its holder does not end it. */
  leaseMs: number;
  /** How long a request waits for a lease before it gives up. */
  maxWaitMs: number;
  /** Waiters allowed per document. */
  maxWaiters: number;
  /** Waiters allowed over all documents. */
  maxWaitersTotal: number;
  /** Waiters one owner may have over all documents. */
  maxWaitersPerOwner: number;
  /** How long a lease lasts at most once a request of another owner waits for it. */
  yieldMs: number;
  /** Open transactions allowed per session. */
  maxPerSession: number;
  /** Documents one transaction may hold. */
  maxHeld: number;
}

export const DEFAULT_LEASES: LeaseOptions = {
  leaseMs: 5000,
  maxWaitMs: 30_000,
  maxWaiters: 500,
  maxWaitersTotal: 2000,
  maxWaitersPerOwner: 200,
  yieldMs: 1500,
  maxPerSession: 20,
  maxHeld: 100,
};

/** One transaction of one session, or a plain write waiting for its documents. */
export interface Holder {
  readonly id: string;
  /** The session that opened it (a hash), null for a plain write. */
  readonly session: string | null;
  /** Whose it is (the account); the line of a document is served by turns of owners. */
  readonly owner: string;
  readonly held: Set<string>;
  /** The document this holder waits for, if it waits. */
  waitingFor: string | null;
}

interface Waiter {
  holder: Holder;
  /**
   * The owner's turn in the line: how many requests of the same owner were ahead of it (in
   * line or holding) when it came. The lowest turn goes first, ties by arrival.
   */
  turn: number;
  grant: () => void;
  refuse: (error: CloudError) => void;
}

interface Lease {
  holder: Holder | null;
  timer: NodeJS.Timeout | null;
  /** When the lease in hand runs out (ms since the epoch). */
  until: number;
  line: Waiter[];
}

export class Leases {
  private readonly leases = new Map<string, Lease>();
  private readonly transactions = new Map<string, Holder>();
  private readonly perSession = new Map<string, number>();
  private readonly waitingPerOwner = new Map<string, number>();
  private waitingTotal = 0;
  private plainWrites = 0;

  constructor(private readonly opts: LeaseOptions = DEFAULT_LEASES) {}

  /** Opens a transaction of `session`, which belongs to `owner`. */
  begin(session: string, owner: string): Holder {
    const open = this.perSession.get(session) ?? 0;
    if (open >= this.opts.maxPerSession)
      throw new CloudError('aborted', 'too many open transactions; try again');
    // Unguessable, though a transaction is only ever found together with its session.
    const holder: Holder = {
      id: crypto.randomUUID(),
      session,
      owner,
      held: new Set(),
      waitingFor: null,
    };
    this.transactions.set(holder.id, holder);
    this.perSession.set(session, open + 1);
    return holder;
  }

  /** The open transaction `id` of `session`; null when unknown, ended, or another's. */
  find(id: unknown, session: string): Holder | null {
    if (typeof id !== 'string') return null;
    const holder = this.transactions.get(id);
    return holder && holder.session === session ? holder : null;
  }

  /**
   * A holder for one plain write of `owner`: it waits for leased documents but opens no
   * transaction.
   */
  plain(owner: string): Holder {
    this.plainWrites += 1;
    return {
      id: `write-${this.plainWrites}`,
      session: null,
      owner,
      held: new Set(),
      waitingFor: null,
    };
  }

  /** Whether a write by `holder` to these documents could go ahead right now. */
  free(holder: Holder | null, paths: Iterable<string>): boolean {
    for (const p of paths) {
      const lease = this.leases.get(p);
      if (lease?.holder && lease.holder !== holder) return false;
    }
    return true;
  }

  /**
   * Takes the lease on `path` for `holder`, waiting in line when another holds it. `signal`
   * gives up the wait (the client went away).
   */
  acquire(holder: Holder, path: string, signal?: AbortSignal): Promise<void> {
    if (holder.held.has(path)) return Promise.resolve();
    if (holder.held.size >= this.opts.maxHeld)
      return Promise.reject(new CloudError('invalid-argument', 'a transaction reads too much'));
    let lease = this.leases.get(path);
    if (!lease) {
      lease = { holder: null, timer: null, until: 0, line: [] };
      this.leases.set(path, lease);
    }
    if (!lease.holder) {
      this.grant(path, lease, holder);
      return Promise.resolve();
    }
    if (this.wouldCycle(holder, lease.holder))
      return Promise.reject(new CloudError('aborted', 'transactions wait for each other'));
    const full = this.fullLine(lease, holder.owner);
    if (full) return Promise.reject(new CloudError('aborted', `${full}; try again shortly`));
    const current = lease;
    const owner = holder.owner;
    let turn = current.holder?.owner === owner ? 1 : 0;
    for (const w of current.line) if (w.holder.owner === owner) turn += 1;
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        holder.waitingFor = null;
        this.countWaiting(owner, -1);
      };
      const waiter: Waiter = {
        holder,
        turn,
        grant: () => {
          finish();
          resolve();
        },
        refuse: (error) => {
          if (done) return;
          finish();
          const at = current.line.indexOf(waiter);
          if (at >= 0) current.line.splice(at, 1);
          for (const w of current.line)
            if (w.holder.owner === owner && w.turn > waiter.turn) w.turn -= 1;
          this.forget(path, current);
          // A transaction left holding nothing is over; its client starts afresh.
          if (holder.held.size === 0) this.end(holder);
          reject(error);
        },
      };
      const onAbort = () => waiter.refuse(new CloudError('aborted', 'the client went away'));
      const timer = setTimeout(
        () => waiter.refuse(new CloudError('aborted', 'waited too long for a document')),
        this.opts.maxWaitMs,
      );
      signal?.addEventListener('abort', onAbort);
      holder.waitingFor = path;
      current.line.push(waiter);
      this.countWaiting(owner, 1);
      // Another owner waits: the lease in hand runs out soon, whatever its holder does.
      if (current.holder && current.holder.owner !== owner) this.shorten(path, current);
      if (signal?.aborted) onAbort();
    });
  }

  /** Why the line of `lease` takes no more requests of `owner`; null when it does. */
  private fullLine(lease: Lease, owner: string): string | null {
    if (lease.line.length >= this.opts.maxWaiters)
      return 'too many requests wait for this document';
    if ((this.waitingPerOwner.get(owner) ?? 0) >= this.opts.maxWaitersPerOwner)
      return 'this account has too many requests waiting';
    if (this.waitingTotal >= this.opts.maxWaitersTotal)
      return 'the server has too many requests waiting';
    return null;
  }

  private countWaiting(owner: string, change: 1 | -1): void {
    this.waitingTotal += change;
    const count = (this.waitingPerOwner.get(owner) ?? 0) + change;
    if (count > 0) this.waitingPerOwner.set(owner, count);
    else this.waitingPerOwner.delete(owner);
  }

  /** Makes the lease on `path` run out within `yieldMs` from now. */
  private shorten(path: string, lease: Lease): void {
    const holder = lease.holder;
    const until = Date.now() + this.opts.yieldMs;
    if (!holder || lease.until <= until) return;
    if (lease.timer) clearTimeout(lease.timer);
    lease.until = until;
    lease.timer = setTimeout(() => this.expire(path, holder), this.opts.yieldMs);
    lease.timer.unref();
  }

  /** Takes every path (in a fixed order, so plain writes never wait for each other in a cycle). */
  async acquireAll(holder: Holder, paths: Iterable<string>, signal?: AbortSignal): Promise<void> {
    for (const p of [...new Set(paths)].sort()) await this.acquire(holder, p, signal);
  }

  /** Releases one lease of `holder`. */
  release(holder: Holder, path: string): void {
    const lease = this.leases.get(path);
    holder.held.delete(path);
    if (!lease || lease.holder !== holder) return;
    if (lease.timer) clearTimeout(lease.timer);
    lease.holder = null;
    lease.timer = null;
    const next = this.nextInLine(lease);
    if (next) this.grant(path, lease, next.holder, next);
    else this.forget(path, lease);
  }

  /**
   * Takes the next waiter out of the line: the lowest turn, ties by arrival; the others of
   * its owner move one turn up.
   */
  private nextInLine(lease: Lease): Waiter | undefined {
    let at = -1;
    lease.line.forEach((w, i) => {
      if (at < 0 || w.turn < (lease.line[at] as Waiter).turn) at = i;
    });
    if (at < 0) return undefined;
    const [next] = lease.line.splice(at, 1) as [Waiter];
    for (const w of lease.line) if (w.holder.owner === next.holder.owner) w.turn -= 1;
    return next;
  }

  /** Ends `holder`: every lease it holds is released and a transaction is closed. */
  end(holder: Holder): void {
    for (const p of [...holder.held]) this.release(holder, p);
    if (holder.session !== null && this.transactions.delete(holder.id)) {
      const open = (this.perSession.get(holder.session) ?? 1) - 1;
      if (open > 0) this.perSession.set(holder.session, open);
      else this.perSession.delete(holder.session);
    }
  }

  /** Open transactions, held documents and waiters, for measurements and tests. */
  counts(): { transactions: number; leased: number; waiting: number } {
    let leased = 0;
    let waiting = 0;
    for (const lease of this.leases.values()) {
      if (lease.holder) leased += 1;
      waiting += lease.line.length;
    }
    return { transactions: this.transactions.size, leased, waiting };
  }

  /** Ends everything (the server stops); waiters are refused. */
  close(): void {
    for (const lease of this.leases.values()) {
      if (lease.timer) clearTimeout(lease.timer);
      for (const w of [...lease.line]) w.refuse(new CloudError('unavailable', 'the server stops'));
    }
    this.leases.clear();
    this.transactions.clear();
    this.perSession.clear();
  }

  private grant(path: string, lease: Lease, holder: Holder, waiter?: Waiter): void {
    lease.holder = holder;
    holder.held.add(path);
    const others = lease.line.some((w) => w.holder.owner !== holder.owner);
    const ms = others ? Math.min(this.opts.yieldMs, this.opts.leaseMs) : this.opts.leaseMs;
    lease.until = Date.now() + ms;
    lease.timer = setTimeout(() => this.expire(path, holder), ms);
    lease.timer.unref();
    waiter?.grant();
  }

  /** A lease ran out: its holder loses it; a transaction that holds nothing more closes. */
  private expire(path: string, holder: Holder): void {
    this.release(holder, path);
    if (holder.held.size === 0 && holder.waitingFor === null) this.end(holder);
  }

  private forget(path: string, lease: Lease): void {
    if (!lease.holder && lease.line.length === 0) this.leases.delete(path);
  }

  /** Whether `holder` waiting for `owner` closes a cycle of waits. */
  private wouldCycle(holder: Holder, owner: Holder): boolean {
    let current: Holder | null = owner;
    for (let steps = 0; current && steps < 1000; steps += 1) {
      if (current === holder) return true;
      const next: string | null = current.waitingFor;
      current = next ? (this.leases.get(next)?.holder ?? null) : null;
    }
    return false;
  }
}
