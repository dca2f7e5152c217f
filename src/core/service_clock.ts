/**
 * The service's clock, kept on a clock the device's settings cannot move: the user or the network
 * may set the device clock while the app runs, and every gap measured on it then jumps with it.
 */

/** Milliseconds that only run forward; they read as epoch milliseconds from the page's start. */
export function monoNow(): number {
  return performance.timeOrigin + performance.now();
}

/** Within this, the device clock and the monotonic one have run alike since the last reply. */
const DRIFT_SLACK_MS = 1000;

export class ServiceClock {
  /** Service time minus monotonic time, from the last reply; none before one arrived. */
  private _offset: number | null = null;
  /** The device clock minus the monotonic one at that reply. */
  private _wallOffset = 0;

  constructor(
    private readonly _mono: () => number = monoNow,
    private readonly _wall: () => number = Date.now,
  ) {}

  get known(): boolean {
    return this._offset !== null;
  }

  /**
   * A service time in epoch seconds from the reply to a request sent at `sentAt` (on `monoNow`).
   * The service stamped it somewhere between send and arrival: the midpoint is the best guess.
   * Whole seconds are cut, not rounded, so the middle of that second is taken.
   */
  take(serviceSec: number, sentAt: number): void {
    if (!Number.isFinite(serviceSec) || !(serviceSec > 0)) return;
    const arrived = this._mono();
    const sent = Number.isFinite(sentAt) && sentAt <= arrived ? sentAt : arrived;
    const serviceMs = serviceSec * 1000 + (Number.isInteger(serviceSec) ? 500 : 0);
    this._offset = serviceMs - (sent + arrived) / 2;
    this._wallOffset = this._wall() - arrived;
  }

  /** The service time in epoch ms; the device clock until a reply told it. */
  now(): number {
    return this._offset === null ? this._wall() : this._mono() + this._offset;
  }

  /**
   * The device clock moved against the monotonic one since the last reply: it was set, or the
   * device slept (a monotonic clock may stand still meanwhile), so the service time wants asking.
   */
  drifted(): boolean {
    if (this._offset === null) return false;
    return Math.abs(this._wall() - this._mono() - this._wallOffset) > DRIFT_SLACK_MS;
  }
}
