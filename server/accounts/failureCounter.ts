/**
 * Recent failures per key, for the sign-in limits of the app's accounts and of the office
 * console: what it keeps is bounded, and a key being held back is never forgotten before its
 * failures are.
 */

/** Keys a counter keeps at most, unless it is given another bound. */
export const MAX_TRACKED = 50_000;

/**
 * Recent failures per key (the last `keep` of them), forgotten after the window. A key with
 * `threshold` failures or more is being held back (delayed or slowed); the table keeps such
 * keys until they are idle again. When the table is full it forgets first the key idle the
 * longest, then, only when every kept key is held back, the one whose last failure is oldest:
 * many failures on other keys never free a key that is being held back.
 */
export class FailureCounter {
  /** Keys under the threshold, least recently failed first. */
  private readonly idle = new Map<string, number[]>();
  /** Keys at or over the threshold, least recently failed first. */
  private readonly held = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly keep: number,
    private readonly threshold: number,
    private readonly maxKeys: number = MAX_TRACKED,
  ) {}

  recent(key: string, now: number): number[] {
    const table = this.held.has(key) ? this.held : this.idle;
    const list = (table.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) table.delete(key);
    else table.set(key, list);
    return list;
  }

  add(key: string, now: number): void {
    const list = [...this.recent(key, now).slice(1 - this.keep), now];
    this.idle.delete(key);
    this.held.delete(key);
    (list.length >= this.threshold ? this.held : this.idle).set(key, list);
    while (this.idle.size + this.held.size > this.maxKeys) {
      const table = this.idle.size > 0 ? this.idle : this.held;
      const oldest = table.keys().next().value;
      if (oldest === undefined) break;
      table.delete(oldest);
    }
  }

  clear(key: string): void {
    this.idle.delete(key);
    this.held.delete(key);
  }

  /** Keys kept, for measurements and tests. */
  size(): number {
    return this.idle.size + this.held.size;
  }
}
