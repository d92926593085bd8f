/**
 * The console's sign-in throttle: failed sign-ins counted per operator name and per client
 * address within a sliding window; past either allowance the sign-in is refused, even with
 * the right password, until the oldest failure leaves the window.
 */
export interface Throttle {
  /** Failed sign-ins allowed per operator name within the window. */
  perName: number;
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: Throttle = { perName: 5, perAddress: 20, windowMs: 15 * 60_000 };

class FailureCounter {
  private readonly failures = new Map<string, number[]>();
  constructor(private readonly windowMs: number) {}
  recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
  add(key: string, now: number): void {
    this.failures.set(key, [...this.recent(key, now), now]);
  }
  clear(key: string): void {
    this.failures.delete(key);
  }
}

export class SignInThrottle {
  private readonly byName: FailureCounter;
  private readonly byAddress: FailureCounter;

  constructor(private readonly limits: Throttle) {
    this.byName = new FailureCounter(limits.windowMs);
    this.byAddress = new FailureCounter(limits.windowMs);
  }

  /** Whole minutes until a sign-in of this name from this address is taken again; 0 when it is. */
  lockedMinutes(name: string, address: string, now: number): number {
    const named = this.byName.recent(name, now);
    const addressed = this.byAddress.recent(address, now);
    if (named.length < this.limits.perName && addressed.length < this.limits.perAddress) return 0;
    const oldest = Math.min(...named, ...addressed);
    return Math.max(1, Math.ceil((oldest + this.limits.windowMs - now) / 60_000));
  }

  failed(name: string, address: string, now: number): void {
    this.byName.add(name, now);
    this.byAddress.add(address, now);
  }

  /** A name's failures end with its sign-in; the address keeps its count. */
  succeeded(name: string): void {
    this.byName.clear(name);
  }
}
