/**
 * The console's sign-in throttle: failed sign-ins counted per operator name and client address
 * together, and per client address alone, within a sliding window. Past an allowance the next
 * attempt must wait a delay that doubles with every further failure (1 s, 2 s, 4 s, ...);
 * attempts before it are refused unchecked, and once it has passed the right password signs
 * in. Nothing is locked: an operator who mistyped waits seconds, another operator or the same
 * one from another browser is not held by it, and the delay of a whole address (every office
 * browser behind one proxy shares one) never grows past `maxAddressDelayMs`.
 */
import { FailureCounter } from '../accounts/failureCounter';

export interface Throttle {
  /** Failed sign-ins of one name from one address before its attempts are delayed. */
  perName: number;
  /** Failed sign-ins from one address, over all names, before its attempts are delayed. */
  perAddress: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  /** The first delay; each further failure doubles it. */
  delayMs: number;
  /** The longest delay of one name from one address. */
  maxDelayMs: number;
  /** The longest delay of a whole address. */
  maxAddressDelayMs: number;
}

export const DEFAULT_THROTTLE: Throttle = {
  perName: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
  delayMs: 1000,
  maxDelayMs: 15 * 60_000,
  maxAddressDelayMs: 60_000,
};

/** Keys each counter keeps at most. */
const MAX_KEYS = 10_000;

export class SignInThrottle {
  private readonly byPair: FailureCounter;
  private readonly byAddress: FailureCounter;

  constructor(private readonly limits: Throttle) {
    // The last 64 failures of a key are enough to size its delay; a key being delayed is kept
    // until its failures are forgotten, however many other keys fail meanwhile.
    this.byPair = new FailureCounter(limits.windowMs, 64, limits.perName, MAX_KEYS);
    this.byAddress = new FailureCounter(limits.windowMs, 64, limits.perAddress, MAX_KEYS);
  }

  /** The wait before `failures` past `allowance` let the next attempt in, from `now`. */
  private delay(failures: number[], allowance: number, max: number, now: number): number {
    const over = failures.length - allowance;
    if (over < 0) return 0;
    const delay = Math.min(max, this.limits.delayMs * 2 ** Math.min(over, 30));
    return Math.max(0, (failures[failures.length - 1] as number) + delay - now);
  }

  /** Milliseconds until a sign-in of this name from this address is heard; 0 when it is now. */
  waitMs(name: string, address: string, now: number): number {
    const { perName, perAddress, maxDelayMs, maxAddressDelayMs } = this.limits;
    return Math.max(
      this.delay(this.byPair.recent(pairKey(name, address), now), perName, maxDelayMs, now),
      this.delay(this.byAddress.recent(address, now), perAddress, maxAddressDelayMs, now),
    );
  }

  failed(name: string, address: string, now: number): void {
    this.byPair.add(pairKey(name, address), now);
    this.byAddress.add(address, now);
  }

  /** A sign-in ends the failures of its name from its address; the address keeps its count. */
  succeeded(name: string, address: string): void {
    this.byPair.clear(pairKey(name, address));
  }
}

function pairKey(name: string, address: string): string {
  return `${name}\u0000${address}`;
}

/** The wait as the sign-in page says it: seconds under a minute, else whole minutes. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}초` : `${Math.ceil(ms / 60_000)}분`;
}
