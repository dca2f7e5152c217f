/**
 * The stand-in's memory: free-form settings that tests change through the control plane, and
 * named state slots that each route module creates lazily (users, strategies, ...).
 */
export class World {
  readonly settings = new Map<string, unknown>();
  private readonly _state = new Map<string, unknown>();
  /** Shift of the simulated clock against the wall clock, in ms. */
  clockOffset = 0;

  now(): number {
    return Date.now() + this.clockOffset;
  }

  /** The module's state under a key, created on first use and again after a reset. */
  state<T>(key: string, create: () => T): T {
    if (!this._state.has(key)) this._state.set(key, create());
    return this._state.get(key) as T;
  }

  setting<T>(key: string, fallback: T): T {
    return this.settings.has(key) ? (this.settings.get(key) as T) : fallback;
  }

  reset(): void {
    this.settings.clear();
    this._state.clear();
    this.clockOffset = 0;
  }
}
