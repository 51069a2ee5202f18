// Sign-in attempts that failed, counted per key (a device, an address, an e-mail): the first
// `free` ones within a while cost nothing, and from the last of them on each makes the next
// attempt wait, twice as long as the one before, up to a minute. Nothing is ever shut for
// longer, so a stranger who fails on purpose only slows others down, and not at all those whose
// device has signed in before (they are counted by their device alone). An attempt counts as it
// starts, so that a flood sent at once meets the limit too; a success takes its count back.
const FORGET_AFTER_MS = 15 * 60_000;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 60_000;
const KEPT_KEYS = 100_000;

interface Tally {
  failures: number;
  last: number;
  /** When the next attempt may start. */
  until: number;
}

export class FailureDelay {
  readonly #tallies = new Map<string, Tally>();

  constructor(readonly free: number) {}

  #tally(key: string, now: number): Tally | undefined {
    const tally = this.#tallies.get(key);
    if (tally && now - tally.last > FORGET_AFTER_MS) {
      this.#tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  /** Seconds until an attempt under `key` may start; 0 when it may now. */
  wait(key: string, now = Date.now()): number {
    const until = this.#tally(key, now)?.until ?? 0;
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  /** Counts an attempt as failed, and sets the wait before the next one. */
  count(key: string, now = Date.now()): void {
    const tally = this.#tally(key, now) ?? { failures: 0, last: now, until: 0 };
    tally.failures += 1;
    tally.last = now;
    const past = tally.failures - this.free;
    tally.until = past >= 0 ? now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** past) : 0;
    // Most recently counted last, so that the oldest go first when too many are kept.
    this.#tallies.delete(key);
    this.#tallies.set(key, tally);
    if (this.#tallies.size > KEPT_KEYS) this.#tallies.delete(this.#tallies.keys().next().value!);
  }

  /** Takes back the count of an attempt that succeeded. */
  takeBack(key: string, now = Date.now()): void {
    const tally = this.#tally(key, now);
    if (!tally) return;
    tally.failures -= 1;
    if (tally.failures <= 0) this.#tallies.delete(key);
    else if (tally.failures < this.free) tally.until = 0;
  }

  /** Forgets the failures under `key`. */
  forget(key: string): void {
    this.#tallies.delete(key);
  }
}
