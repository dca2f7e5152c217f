import { monoNow } from './service_clock';

/** What a load's own fetch may ask while it runs. */
export interface LoadTicket {
  /** No reset or supersede came since this load started: its answer may be kept. */
  current(): boolean;
}

export interface SharedLoadOptions {
  /** Milliseconds after a good load in which callers get no new one; 0 shares only the one in flight. */
  throttleMs?: number;
  /** The throttle counts from the request ('sent') or from its good answer ('answered'). */
  stamp?: 'sent' | 'answered';
  clock?: () => number;
}

/**
 * One list the app keeps for all its screens: callers meanwhile share the request in flight, a
 * recent good load is not asked again, and an answer that arrives after a sign-in or sign-out
 * moved the generation is dropped. A load never fails; a failure lets the next call load at once.
 */
export class SharedLoad {
  private _inFlight: Promise<void> | null = null;
  private _gen = 0;
  private _loadedAt = 0;
  private readonly _throttleMs: number;
  private readonly _stamp: 'sent' | 'answered';
  private readonly _clock: () => number;

  constructor({ throttleMs = 0, stamp = 'answered', clock = monoNow }: SharedLoadOptions = {}) {
    this._throttleMs = throttleMs;
    this._stamp = stamp;
    this._clock = clock;
  }

  get inFlight(): boolean {
    return this._inFlight !== null;
  }

  /** The clock's time of the last good load; 0 before one, after a failure and after a reset. */
  get loadedAt(): number {
    return this._loadedAt;
  }

  get generation(): number {
    return this._gen;
  }

  /**
   * Runs `fetch` unless a load is in flight (that one is given back) or the last good one is recent;
   * `force` runs it all the same, beside any in flight. A fetch that throws counts as failed.
   */
  run(
    fetch: (ticket: LoadTicket) => Promise<void>,
    { force = false }: { force?: boolean } = {},
  ): Promise<void> {
    if (!force) {
      if (this._inFlight) return this._inFlight;
      const at = this._loadedAt;
      if (at > 0 && this._clock() - at < this._throttleMs) return Promise.resolve();
    }
    const load = this._load(fetch);
    this._inFlight = load;
    // The first load to end clears the slot, even when a forced one took it meanwhile.
    void load.then(() => {
      this._inFlight = null;
    });
    return load;
  }

  /** Answers in flight are dropped; the throttle stays (a forced load is to follow). */
  supersede(): void {
    this._gen++;
  }

  /** Answers in flight are dropped and the next call loads. */
  reset(): void {
    this._gen++;
    this._loadedAt = 0;
  }

  private async _load(fetch: (ticket: LoadTicket) => Promise<void>): Promise<void> {
    const gen = this._gen;
    const current = () => this._gen === gen;
    if (this._stamp === 'sent') this._loadedAt = this._clock();
    try {
      await fetch({ current });
      if (this._stamp === 'answered' && current()) this._loadedAt = this._clock();
    } catch {
      // A late failure after a reset or a newer sign-in must not touch the newer state.
      if (current()) this._loadedAt = 0;
    }
  }
}
