import type { Api } from '../core/api';
import { ChangeNotifier } from '../core/change_notifier';
import type { JsonObject } from '../core/json';
import type { Prefs } from '../platform/prefs';

/** Signal records count the number 1 and the texts "1" and "true" as true as well. */
function signalFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The signals summary: which of the two signal features the service has switched on. */
export class SignalsMeta {
  constructor(
    readonly alertEnabled: boolean,
    readonly screenerEnabled: boolean,
  ) {}

  static fromJson(json: JsonObject): SignalsMeta {
    return new SignalsMeta(signalFlag(json.alertEnabled), signalFlag(json.screenerEnabled));
  }
}

/**
 * The signal-alert centre and badge source. For now it only keeps its settings and the
 * foreground flag; polling, alerts and badges come with the signals work, behind these calls.
 */
export class SignalCenter extends ChangeNotifier {
  /** The last summary from the service; none before the first good load. */
  meta: SignalsMeta | null = null;
  /** The last alert poll said alerts are switched off for this user. */
  disabled = false;
  screenerDisabled = false;
  unread = 0;
  intervals: string[] = ['1h'];
  sound = true;
  foreground = true;
  private _generation = 0;

  constructor(
    readonly api: Api,
    protected readonly watchlistOf: () => readonly string[],
    protected readonly exchangeOf: () => string,
    protected readonly prefsOf: () => Prefs | null = () => null,
  ) {
    super();
  }

  get generation(): number {
    return this._generation;
  }

  /** Never fails. */
  async init(): Promise<void> {
    const prefs = this.prefsOf();
    if (prefs) {
      const stored = prefs.getStringList('kr_sig_itvs');
      if (stored && stored.length > 0) this.intervals = stored.slice(0, 2);
      this.sound = prefs.getBool('kr_sig_sound', true);
    }
    await this.loadMeta();
  }

  /** The signals summary; a failure keeps the last one. */
  async loadMeta(): Promise<void> {
    try {
      this.meta = SignalsMeta.fromJson(await this.api.get('/api/signals/meta'));
      this.notifyListeners();
    } catch {
      // background work: dropped
    }
  }

  onPaused(): void {
    this.foreground = false;
  }

  onResumed(): void {
    this.foreground = true;
    void this.loadMeta();
  }

  onWatchlistChanged(): void {
    this._generation++;
  }

  onExchangeChanged(): void {
    this._generation++;
  }

  /** The direction of the symbol's badge (1 or more long, below 1 short), none without one. */
  badgeDir(_symbol: string): number | null {
    return null;
  }
}
