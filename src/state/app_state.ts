import { Api, ApiException } from '../core/api';
import { ChangeNotifier } from '../core/change_notifier';
import { C } from '../core/colors';
import { isJsonObject, type JsonObject } from '../core/json';
import { nextTask } from '../core/next_task';
import { ServiceClock } from '../core/service_clock';
import { SharedLoad } from '../core/shared_load';
import { MarketHub } from '../data/market';
import type { StrategiesMeta } from '../data/strategies';
import type { Promo } from '../models/promo';
import { User } from '../models/user';
import type { AppLifecycle, LifecycleState } from '../platform/app_lifecycle';
import { Emitter } from '../platform/emitter';
import type { Prefs } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';
import { KEY, storedExchange } from './pref_keys';
import * as loads from './shared_loads';
import { SignalCenter } from './signal_center';

export const DEFAULT_WATCHLIST: readonly string[] = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT'];
export const EXCHANGES: readonly string[] = ['binance', 'gate'];
export const TICKER_CACHE_GAP_MS = 60_000;
export const REFRESH_RETRY_MS = 4_000;

export { KEY } from './pref_keys';

export interface AppStateDeps {
  /** The preference store, opened or being opened; init awaits it. */
  prefs: Prefs | Promise<Prefs>;
  secure: SecureStore;
  lifecycle: AppLifecycle;
  api?: Api;
  /** Switches the colour set; C.apply unless a test watches it. */
  applyColours?: (light: boolean) => void;
  /** Transparent status bar, dark icons in light mode and light icons in dark mode. */
  setStatusBar?: (light: boolean) => void;
  createMarket?: (api: Api) => MarketHub;
  /** The list request the entry sent; the hub takes it over when the exchange is the same. */
  firstList?: { exchange: string; reply: Promise<unknown> };
  createSignals?: (state: AppState) => SignalCenter;
}

/** The application-wide state and the hub between the app's areas. */
export class AppState extends ChangeNotifier {
  readonly api: Api;
  private _market: MarketHub | null = null;
  private _signals: SignalCenter | null = null;
  readonly secureStore: SecureStore;
  prefs: Prefs | null = null;
  user: User | null = null;
  watchlist: string[] = [];
  exchange = 'gate';
  withdrawMin = 0;
  withdrawFee = 0;
  tab = 0;
  ready = false;
  lightMode = false;
  promos: Promo[] = [];
  allPromos: Promo[] = [];
  /** The service clock in epoch seconds, from the last promotion reply. */
  serverNow = 0;
  /** The device time in ms at which `serverNow` arrived. */
  serverNowAt = 0;
  /** The service clock as the promotion replies tell it, run on a clock the device cannot set. */
  readonly serviceClock = new ServiceClock();
  readonly promosLoad = new SharedLoad({ throttleMs: loads.PROMOS_THROTTLE_MS, stamp: 'sent' });
  readonly allPromosLoad = new SharedLoad({ throttleMs: loads.ALL_PROMOS_THROTTLE_MS });
  readonly metaLoad = new SharedLoad({ throttleMs: loads.META_THROTTLE_MS });
  /** Shared only while in flight: the retry of failed loads and a screen's own retry meet here. */
  readonly plansLoad = new SharedLoad();
  readonly meLoad = new SharedLoad();
  strategiesMeta: StrategiesMeta | null = null;
  strategyBadge = 0;
  /** Epoch seconds. */
  strategiesSeenAt = 0;
  badgeCheckedAt = 0;
  /** Time of the last good withdrawal-limits load; 0 until one succeeded. */
  plansLoadedAt = 0;
  /** The last refresh of the signed-in user failed: what is shown may be old. */
  userStale = false;

  private readonly _deps: AppStateDeps;
  private readonly _tickerStoredAt = new Map<string, number>();
  private _refreshRetry: ReturnType<typeof setTimeout> | null = null;
  private _unlistenLifecycle: (() => void) | null = null;
  private _unlistenAnswers: (() => void) | null = null;
  /**
   * Emits when the service answers again after failing, and on return to the foreground: a
   * screen whose load failed loads again, without a tap.
   */
  readonly serviceBack = new Emitter<void>();

  constructor(deps: AppStateDeps) {
    super();
    this._deps = deps;
    this.api = deps.api ?? new Api();
    this.secureStore = deps.secure;
  }

  /** Created on first read, with the Api. */
  get market(): MarketHub {
    this._market ??= (this._deps.createMarket ?? ((api) => new MarketHub(api)))(this.api);
    return this._market;
  }

  /** Created on first read; it reads the watch list and the exchange when it needs them. */
  get signals(): SignalCenter {
    this._signals ??= this._deps.createSignals
      ? this._deps.createSignals(this)
      : new SignalCenter(
          this.api,
          () => this.watchlist,
          () => this.exchange,
          () => this.prefs,
        );
    return this._signals;
  }

  /** Restores the local state, starts the market hub, becomes ready, then starts the loads. */
  async init(): Promise<void> {
    this._unlistenLifecycle ??= this._deps.lifecycle.changes.listen((s) => this._onLifecycle(s));
    this._unlistenAnswers ??= this.api.answeredAgain.listen(() => this._onServiceBack());
    try {
      await this._restore();
    } catch {
      // whatever could not be restored keeps its initial value
    }
    this.ready = true;
    this.notifyListeners();
    // The loads in a task of their own: the first screen's render above is long enough on a phone.
    await nextTask();
    this._startBackgroundLoads();
  }

  private async _restore(): Promise<void> {
    const prefs = await this._deps.prefs;
    this.prefs = prefs;

    this.lightMode = prefs.getBool(KEY.themeLight, false);
    this._applyColours(this.lightMode);
    this.watchlist = prefs.getStringList(KEY.watchlist, DEFAULT_WATCHLIST);
    this.strategiesSeenAt = prefs.getInt(KEY.strategiesSeenAt, 0);

    this.exchange = storedExchange(prefs);
    if (prefs.getBool(KEY.gateDefault) !== true) {
      // Once per device: start on Gate whatever was stored before this rule existed.
      await prefs.setBool(KEY.gateDefault, true);
      await prefs.setString(KEY.exchange, 'gate');
    }

    this.api.onUnauthorized = () => this.signOutLocally();

    try {
      const token = await this.secureStore.read(KEY.token);
      if (token) this.api.token = token;
    } catch {
      // an unreadable store leaves the user signed out
    }

    if (this.api.token) this.user = restoredUser(prefs.getString(KEY.user));

    for (const exchange of EXCHANGES) {
      try {
        const text = prefs.getString(KEY.tickerCache + exchange);
        if (!text) continue;
        const list = MarketHub.decodeTickers(text);
        if (list.length > 0) this.market.listCache.set(exchange, list);
      } catch {
        // a damaged cache of one exchange does not cost the other
      }
    }

    this.market.setPrioritySymbols(this.watchlist);
    this.market.onListFetched = (exchange, text) => this._storeTickerCache(exchange, text);
    this.market.start(this.exchange);
    const first = this._deps.firstList;
    if (first && first.exchange === this.exchange) this.market.adoptListRequest(first.exchange, first.reply);
  }

  private _startBackgroundLoads(): void {
    void this._backgroundRefresh();
    this.loadPlans().catch(() => undefined);
    void this.loadPromos();
    void this.loadAllPromos();
    void this.loadStrategyMeta();
    void this.signals.init();
  }

  /** Stores a fetched ticker list at most once a minute per exchange. */
  private _storeTickerCache(exchange: string, text: string): void {
    const last = this._tickerStoredAt.get(exchange) ?? 0;
    const now = Date.now();
    if (now - last < TICKER_CACHE_GAP_MS) return;
    this._tickerStoredAt.set(exchange, now);
    void this.prefs?.setString(KEY.tickerCache + exchange, text);
  }

  /** Two tries, 4 s apart; stops when a failure signed the user out. */
  private async _backgroundRefresh(): Promise<void> {
    if (!this.api.token) return;
    try {
      await this.refreshMe();
      return;
    } catch {
      if (!this.api.token) return;
    }
    await new Promise<void>((resolve) => {
      this._refreshRetry = setTimeout(() => {
        this._refreshRetry = null;
        resolve();
      }, REFRESH_RETRY_MS);
    });
    if (!this.api.token) return;
    try {
      await this.refreshMe();
    } catch {
      // the restored user stays
    }
  }

  // ---- sign-in ----

  async login(identifier: string, password: string): Promise<void> {
    const reply = await this.api.post('/api/login', { data: { identifier, password } });
    await this._signIn(reply, '登录失败，请稍后重试');
  }

  async register(fields: {
    username: string;
    password: string;
    email: string;
    code: string;
    inviteCode?: string;
  }): Promise<void> {
    const data: JsonObject = {
      username: fields.username,
      password: fields.password,
      email: fields.email,
      code: fields.code,
    };
    const invite = (fields.inviteCode ?? '').trim();
    if (invite) data.inviteCode = invite;
    const reply = await this.api.post('/api/register', { data });
    await this._signIn(reply, '注册失败，请稍后重试');
  }

  private async _signIn(reply: JsonObject, failText: string): Promise<void> {
    // Only a text is a token; any other value's text form would be refused on the next request.
    const token = typeof reply.token === 'string' ? reply.token : '';
    if (!token) throw new ApiException(failText);
    const before = this.api.token;
    this.api.token = token;
    try {
      await this.secureStore.write(KEY.token, token);
    } catch (e) {
      // A token only in memory would be a half sign-in that the next start forgets.
      if (this.api.token === token) this.api.token = before;
      throw e;
    }
    if (isJsonObject(reply.user)) this.saveUser(reply.user);
    this.notifyListeners();
    this.promosLoad.supersede();
    this.allPromosLoad.supersede();
    this.metaLoad.supersede();
    void this.loadPromos({ force: true });
    void this.loadAllPromos({ force: true });
    void this.loadStrategyMeta({ force: true });
  }

  async sendCode(email: string, purpose: string): Promise<void> {
    await this.api.post('/api/auth/send-code', { data: { email, purpose } });
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    await this.api.post('/api/auth/reset-password', { data: { email, code, newPassword } });
  }

  /** Never fails: the local sign-out always happens. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/api/logout');
    } catch {
      // signed out locally all the same
    }
    await this.signOutLocally();
  }

  async refreshMe(): Promise<void> {
    const token = this.api.token;
    let reply: JsonObject;
    try {
      reply = await this.api.get('/api/me');
    } catch (e) {
      if (this.api.token === token && token !== null) this.userStale = true;
      throw e;
    }
    // A reply to a request sent under another sign-in (or before a sign-out) is stale.
    if (this.api.token !== token) return;
    this.userStale = false;
    if (!isJsonObject(reply.user)) return;
    this.saveUser(reply.user);
    this.notifyListeners();
  }

  /** Keeps the user object as the service sent it. */
  saveUser(json: JsonObject): void {
    this.user = User.fromJson(json);
    try {
      void this.prefs?.setString(KEY.user, JSON.stringify(json));
    } catch {
      // an unencodable user is simply not kept
    }
  }

  /** The sign-out on this device alone (the service refused the token, or after logout); safe to run several times. */
  async signOutLocally(): Promise<void> {
    this.api.token = null;
    this.user = null;
    this.userStale = false;
    this.promos = [];
    this.allPromos = [];
    this.promosLoad.reset();
    this.allPromosLoad.reset();
    this.metaLoad.reset();
    void this.loadStrategyMeta({ force: true });
    void this.prefs?.remove(KEY.user);
    try {
      await this.secureStore.delete(KEY.token);
    } catch {
      // nothing more to do
    }
    this.notifyListeners();
  }

  // ---- watch list, exchange, theme, tab ----

  /** The service's clock in epoch ms; the device clock until a promotion reply told it. */
  serviceNow(): number {
    return this.serviceClock.now();
  }

  toggleWatch(symbol: string): void {
    const at = this.watchlist.indexOf(symbol);
    this.watchlist = at >= 0 ? this.watchlist.filter((s) => s !== symbol) : [...this.watchlist, symbol];
    this._watchlistChanged();
    this.signals.onWatchlistChanged();
  }

  /** The drop rule of a drag-and-drop list: the entry leaves its old place first. */
  reorderWatch(oldIndex: number, newIndex: number): void {
    const list = this.watchlist;
    if (oldIndex < 0 || oldIndex >= list.length) return;
    let target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    target = Math.min(Math.max(target, 0), list.length - 1);
    if (target === oldIndex) return;
    const next = [...list];
    const [moved] = next.splice(oldIndex, 1);
    next.splice(target, 0, moved as string);
    this.watchlist = next;
    this._watchlistChanged();
  }

  private _watchlistChanged(): void {
    void this.prefs?.setStringList(KEY.watchlist, this.watchlist);
    this.market.setPrioritySymbols(this.watchlist);
    this.notifyListeners();
  }

  setExchange(key: string): void {
    if (key === this.exchange) return;
    this.exchange = key;
    void this.prefs?.setString(KEY.exchange, key);
    this.market.start(key);
    this.notifyListeners();
    this.signals.onExchangeChanged();
  }

  setLightMode(light: boolean): void {
    if (light === this.lightMode) return;
    this.lightMode = light;
    this._applyColours(light);
    void this.prefs?.setBool(KEY.themeLight, light);
    try {
      this._deps.setStatusBar?.(light);
    } catch {
      // the platform keeps its own bar
    }
    this.notifyListeners();
  }

  switchTab(index: number): void {
    if (index === this.tab) return;
    this.tab = index;
    if (index === 0) void this.checkStrategyBadge();
    this.notifyListeners();
  }

  private _applyColours(light: boolean): void {
    (this._deps.applyColours ?? ((l: boolean) => C.apply(l)))(light);
  }

  /** Ends the retry timer and the life-cycle subscription; the app itself never needs it. */
  dispose(): void {
    if (this._refreshRetry) clearTimeout(this._refreshRetry);
    this._refreshRetry = null;
    this._unlistenLifecycle?.();
    this._unlistenLifecycle = null;
    this._unlistenAnswers?.();
    this._unlistenAnswers = null;
  }

  /** The service answers again: what failed meanwhile, shared or on a screen, loads again. */
  private _onServiceBack(): void {
    if (!this.ready) return;
    void this.retryFailedLoads();
    this.signals.onServiceBack();
    this.serviceBack.emit();
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      this.market.resume();
      if (this.api.token) void this.loadPromos();
      void loads.loadOnResume(this);
      void this.checkStrategyBadge({ force: true });
      void this.retryFailedLoads();
      this.signals.onResumed();
      this.serviceBack.emit();
    } else if (state === 'paused' || state === 'hidden') {
      this.market.pause();
      this.signals.onPaused();
    }
  }

  // ---- shared loads ----

  loadPromos(options?: loads.LoadOptions): Promise<void> {
    return loads.loadPromos(this, options);
  }

  loadAllPromos(options?: loads.LoadOptions): Promise<void> {
    return loads.loadAllPromos(this, options);
  }

  fetchPromo(id: string): Promise<Promo | null> {
    return loads.fetchPromo(this, id);
  }

  claimPromo(id: string): Promise<number> {
    return loads.claimPromo(this, id);
  }

  loadPlans(): Promise<void> {
    return loads.loadPlans(this);
  }

  /** Asks again for every shared load whose last try failed; never fails. */
  retryFailedLoads(): Promise<void> {
    return loads.retryFailedLoads(this);
  }

  loadStrategyMeta(options?: loads.LoadOptions): Promise<void> {
    return loads.loadStrategyMeta(this, options);
  }

  checkStrategyBadge(options?: loads.LoadOptions): Promise<void> {
    return loads.checkStrategyBadge(this, options);
  }

  markStrategiesSeen(latestAt: number): Promise<void> {
    return loads.markStrategiesSeen(this, latestAt);
  }
}

function restoredUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? User.fromJson(json) : null;
  } catch {
    return null;
  }
}
