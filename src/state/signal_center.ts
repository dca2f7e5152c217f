import type { Api } from '../core/api';
import { ChangeNotifier } from '../core/change_notifier';
import { SharedLoad } from '../core/shared_load';
import {
  fetchSignalMine,
  fetchSignalsMeta,
  type SignalAlert,
  type SignalBadge,
  type SignalMine,
  SignalsMeta,
  toExSymbol,
} from '../data/signals';
import type { Prefs } from '../platform/prefs';

export { SignalsMeta };

export const SIGNAL_KEY = {
  intervals: 'kr_sig_itvs',
  sound: 'kr_sig_sound',
  sincePrefix: 'kr_sig_since_',
} as const;

export const POLL_MS = 20_000;
export const META_CACHE_MS = 60_000;
export const META_RETRY_MS = 8_000;
export const MAX_SYMBOLS = 30;
export const MAX_INTERVALS = 2;
export const MAX_ALERTS = 100;

function _sinceKey(exchange: string): string {
  return SIGNAL_KEY.sincePrefix + exchange;
}

function _alertKey(a: SignalAlert): string {
  return [a.exchange, a.symbol, a.interval, String(a.barTime)].join('|');
}

/** The held labels the offer still has, else "1h" when offered, else the offer's first. */
function _alignIntervals(held: readonly string[], offered: readonly string[]): string[] {
  const kept = held.filter((l) => offered.includes(l)).slice(0, MAX_INTERVALS);
  if (kept.length > 0) return kept;
  if (offered.includes('1h')) return ['1h'];
  return offered.length > 0 ? [offered[0] as string] : [];
}

/** A short beep through Web Audio: the web has no system alert sound of its own. */
function _playSystemAlert(): void {
  const Ctx = globalThis.AudioContext;
  if (!Ctx) return;
  const audio = new Ctx();
  const tone = audio.createOscillator();
  const gain = audio.createGain();
  tone.frequency.value = 880;
  gain.gain.setValueAtTime(0.15, audio.currentTime);
  gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.25);
  tone.connect(gain).connect(audio.destination);
  tone.start();
  tone.stop(audio.currentTime + 0.25);
  tone.onended = () => void audio.close().catch(() => undefined);
}

/**
 * Follows the service's signal engine for the watch list: the switches, a 20-second poll with a
 * per-exchange cursor kept across restarts, the merged alert list with its unread count and
 * sound, and the latest direction per watched contract.
 */
export class SignalCenter extends ChangeNotifier {
  /** The last good switch reply; none before the first. */
  meta: SignalsMeta | null = null;
  /** The last poll said alerts are switched off for this user. */
  disabled = false;
  screenerDisabled = false;
  alertIntervals: string[] = ['1h'];
  soundOn = true;
  /** Newest bar first, at most 100. */
  alerts: SignalAlert[] = [];
  /** Keyed by the system symbol (no underscore). */
  badges: ReadonlyMap<string, SignalBadge> = new Map();
  unread = 0;
  warming = false;

  private _prefs: Prefs | null = null;
  /** On the device clock, as it always was here. */
  private readonly _metaLoad = new SharedLoad({ throttleMs: META_CACHE_MS, clock: Date.now });
  private _active = true;
  private _busy = false;

  /** Whether a poll or the summary's load is out; the app never needs it, its tests wait on it. */
  static inFlightOf(center: SignalCenter): boolean {
    return center._busy || center._metaLoad.inFlight;
  }
  private _pollPending = false;
  private _pollEpoch = 0;
  private _intervalEpoch = 0;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly api: Api,
    protected readonly watchlistOf: () => readonly string[],
    protected readonly exchangeOf: () => string,
    protected readonly prefsOf: () => Prefs | null = () => null,
    private readonly _playSound: () => void | Promise<void> = _playSystemAlert,
  ) {
    super();
  }

  /** Alerts are live: switches held, alerts offered, and no poll switched them off. */
  get alertsLive(): boolean {
    return this.meta?.alertEnabled === true && !this.disabled;
  }

  /** Restores the choices, loads the switches and starts polling. Never fails. */
  async init(): Promise<void> {
    try {
      this._prefs = this.prefsOf();
      const stored = this._prefs?.getStringList(SIGNAL_KEY.intervals);
      if (stored && stored.length > 0) this.alertIntervals = stored.slice(0, MAX_INTERVALS);
      this.soundOn = this._prefs?.getBool(SIGNAL_KEY.sound, true) ?? true;
    } catch {
      // the defaults stay
    }
    await this.loadMeta();
    this._syncTimer();
    if (this.alertsLive) {
      void this.fetchNow();
      return;
    }
    if (this.meta === null) this._scheduleMetaRetry();
  }

  /** One forced retry of a failed first load; later loads come only on resume. */
  private _scheduleMetaRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this.meta !== null) return;
      void this.loadMeta({ force: true }).then(() => {
        this._syncTimer();
        if (this.alertsLive) void this.fetchNow();
      });
    }, META_RETRY_MS);
  }

  /** The service answers again: switches that never loaded load now, and the poll follows them. */
  onServiceBack(): void {
    if (this.meta !== null) return;
    void this.loadMeta().then(() => {
      this._syncTimer();
      if (this.alertsLive) void this.fetchNow();
    });
  }

  /** The switches, cached for 60 s and shared while in flight. Never fails. */
  loadMeta(options: { force?: boolean } = {}): Promise<void> {
    return this._metaLoad.run(() => this._fetchMeta(), options);
  }

  private async _fetchMeta(): Promise<void> {
    const meta = await fetchSignalsMeta(this.api);
    this.meta = meta;
    if (meta.alertEnabled) this.disabled = false;
    if (meta.screenerEnabled) this.screenerDisabled = false;
    if (!meta.alertEnabled) {
      this.badges = new Map();
      this.alerts = [];
      this.unread = 0;
      this.warming = false;
    }
    this.alertIntervals = _alignIntervals(this.alertIntervals, meta.alertIntervals);
    this._syncTimer();
    this.notifyListeners();
  }

  /** The 20-second poll runs only in the foreground, with alerts live and a watch list. */
  private _syncTimer(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    if (!this._active || !this.alertsLive || this.watchlistOf().length === 0) return;
    this._pollTimer = setInterval(() => void this.fetchNow(), POLL_MS);
  }

  /** One poll of the watch list's signals; calls that come meanwhile collapse into one more. */
  async fetchNow(): Promise<void> {
    if (this._busy) {
      this._pollPending = true;
      return;
    }
    if (!this._active || !this.alertsLive) return;
    const symbols = this.watchlistOf().slice(0, MAX_SYMBOLS);
    if (symbols.length === 0) {
      this._clearBadgesAndUnread();
      return;
    }
    const itvs = this.alertIntervals.slice(0, MAX_INTERVALS);
    if (itvs.length === 0) return;
    const ex = this.exchangeOf();
    const pollEpoch = this._pollEpoch;
    const intervalEpoch = this._intervalEpoch;
    const exSymbols = symbols.map((s) => toExSymbol(s, ex));
    const since = this._prefs?.getInt(_sinceKey(ex), 0) ?? 0;

    this._busy = true;
    try {
      const reply = await fetchSignalMine(this.api, { ex, itvs, since, symbols: exSymbols });
      if (this._pollEpoch !== pollEpoch || this.exchangeOf() !== ex) {
        // Asked for under another watch list, exchange or intervals: ask again at once.
        this._pollPending = true;
        return;
      }
      if (reply.disabled) {
        this.disabled = true;
        this.badges = new Map();
        this.alerts = [];
        this.unread = 0;
        this._syncTimer();
        this.notifyListeners();
        return;
      }
      this._merge(reply);
      if (!reply.warming && reply.since > since && this._prefs) {
        const key = _sinceKey(ex);
        await this._prefs.setInt(key, reply.since);
        // The cursor just written belongs to the intervals the poll was sent with.
        if (this._intervalEpoch !== intervalEpoch) await this._prefs.remove(key);
      }
      this.notifyListeners();
    } catch {
      // background work: the next tick tries again
    } finally {
      this._busy = false;
      if (this._pollPending) {
        this._pollPending = false;
        void this.fetchNow();
      }
    }
  }

  private _merge(reply: SignalMine): void {
    const badges = new Map<string, SignalBadge>();
    for (const [key, badge] of reply.badges) badges.set(key.replaceAll('_', ''), badge);
    this.badges = badges;
    this.warming = reply.warming;

    const seen = new Set(this.alerts.map(_alertKey));
    const merged = [...this.alerts];
    let fresh = 0;
    for (const alert of reply.alerts) {
      const key = _alertKey(alert);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(alert);
      fresh++;
    }
    if (fresh === 0) return;
    merged.sort((a, b) => b.barTime - a.barTime);
    this.alerts = merged.slice(0, MAX_ALERTS);
    this.unread += fresh;
    if (this.soundOn) this._sound();
  }

  private _sound(): void {
    try {
      void Promise.resolve(this._playSound()).catch(() => undefined);
    } catch {
      // no sound is no reason to lose the alerts
    }
  }

  private _clearBadgesAndUnread(): void {
    if (this.badges.size === 0 && this.unread === 0) return;
    this.badges = new Map();
    this.unread = 0;
    this.notifyListeners();
  }

  onPaused(): void {
    this._active = false;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  onResumed(): void {
    this._active = true;
    void this.loadMeta();
    this._syncTimer();
    if (this.alertsLive) void this.fetchNow();
  }

  onWatchlistChanged(): void {
    this._pollEpoch++;
    this._syncTimer();
    if (this.watchlistOf().length === 0) {
      this._clearBadgesAndUnread();
      return;
    }
    if (this.alertsLive) void this.fetchNow();
  }

  onExchangeChanged(): void {
    this._pollEpoch++;
    const changed = this.badges.size > 0 || this.alerts.length > 0 || this.unread !== 0 || this.warming;
    this.badges = new Map();
    this.alerts = [];
    this.unread = 0;
    this.warming = false;
    this._syncTimer();
    if (changed) this.notifyListeners();
    if (this.alertsLive) void this.fetchNow();
  }

  /** Keeps the offered labels, at most two; a new choice starts the exchange's cursor over. */
  setAlertIntervals(intervals: readonly string[]): void {
    const offered = this.meta?.alertIntervals ?? [];
    const accepted = intervals.filter((l) => offered.includes(l)).slice(0, MAX_INTERVALS);
    if (accepted.length === 0) return;
    if (
      accepted.length === this.alertIntervals.length &&
      accepted.every((l, i) => l === this.alertIntervals[i])
    ) {
      return;
    }
    this.alertIntervals = accepted;
    this._pollEpoch++;
    this._intervalEpoch++;
    void this._prefs?.setStringList(SIGNAL_KEY.intervals, accepted);
    void this._prefs?.remove(_sinceKey(this.exchangeOf()));
    this.notifyListeners();
    void this.fetchNow();
  }

  setSoundOn(on: boolean): void {
    if (on === this.soundOn) return;
    this.soundOn = on;
    void this._prefs?.setBool(SIGNAL_KEY.sound, on);
    this.notifyListeners();
  }

  markRead(): void {
    if (this.unread === 0) return;
    this.unread = 0;
    this.notifyListeners();
  }

  markScreenerDisabled(): void {
    if (this.screenerDisabled) return;
    this.screenerDisabled = true;
    this.notifyListeners();
  }

  /** The direction of the symbol's badge (1 or more long, below 1 short), none without one. */
  badgeDir(symbol: string): number | null {
    return this.badges.get(symbol)?.dir ?? null;
  }
}
