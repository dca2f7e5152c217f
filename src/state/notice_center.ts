/*
 * Turns poll replies into notices by comparing them with what was seen before, and stores what was
 * seen so that a restart does not announce it again. `init` restores that state before it starts
 * the timers, because the polls compare against it. Findings go to `_add`, which merges or drops
 * repeats; `_afterAdd` then trims the list, picks a banner or a system notification, saves and
 * tells the listeners. The `foreground` flag, set by life-cycle changes, steers that choice and
 * the strategy poll rate. Account changes reset the points baseline and switch the monitor.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { APP_BUILD_CODE } from '../core/config';
import { isJsonObject, type JsonObject, textOf } from '../core/json';
import { SystemNotify } from '../core/system_notify';
import { fetchUpdateInfo, type UpdateInfo } from '../core/update';
import { StrategyListData } from '../data/strategies';
import { Promo } from '../models/promo';
import { type AppLifecycle, appLifecycle, type LifecycleState } from '../platform/app_lifecycle';
import type { Prefs } from '../platform/prefs';
import type { AppState } from './app_state';
import { AppNotice, type NoticeKind } from './notices/app_notice';
import { NOTICE_KEY } from './notices/notice_keys';
import { _day, _notifId, _sig, _statusText, statusOfSig } from './notices/rules';

export { AppNotice, NOTICE_KINDS, type NoticeKind } from './notices/app_notice';

export { NOTICE_KEY } from './notices/notice_keys';

export const MAX_NOTICES = 200;
export const BANNER_MS = 6_000;
export const STRATEGY_TICK_MS = 60_000;
/**
 * Slightly under one tick, so a timer that fires a little early still polls; a gap of a full 60
 * seconds could make it skip a whole tick.
 */
export const STRATEGY_GAP_FOREGROUND_MS = 55_000;
/**
 * Slightly under two ticks: in the background the tick 60 seconds after a poll is skipped and the
 * one at 120 seconds polls.
 */
export const STRATEGY_GAP_BACKGROUND_MS = 115_000;
export const PROMO_TICK_MS = 300_000;
export const ACCOUNT_TICK_MS = 300_000;
export const VERSION_TICK_MS = 21_600_000;
export const POLL_ALL_WAKE_SECONDS = 25;
/**
 * Seen strategies and promotions stay seen when a poll no longer lists them (a sign-out hides the
 * signed-in audience's strategies, a switched-off feature lists none); beyond this many the least
 * recently listed are forgotten. The ids of the latest poll are always kept.
 */
export const SEEN_MAX = 1000;

/** The account snapshot the points poll compares against. */
export interface UserBaseline {
  uid?: string;
  /**
   * Kept as `unknown` because a stored baseline is taken over unchecked; `integerOr` sorts out
   * unusable values when the poll compares.
   */
  points?: unknown;
}

export interface NoticeCenterDeps {
  notify?: SystemNotify;
  lifecycle?: AppLifecycle;
  /** The preference store; by default the application state's, once it has one. */
  prefs?: Prefs | Promise<Prefs>;
  fetchUpdate?: () => Promise<UpdateInfo | null>;
}

interface AddOptions {
  /**
   * For strategies this is the key of the same-day merge. Left out, it becomes an empty string,
   * which turns merging off.
   */
  ref?: string;
  /**
   * Keeps the notice out of both the banner queue and the system notifications; it is then only
   * listed and counted as unread.
   */
  silentBanner?: boolean;
}

/** The steps under the timers, for tests that drive one at a time. */
export interface NoticeCenterSteps {
  pollStrategies(): Promise<void>;
  pollPromos(): Promise<void>;
  pollMe(): Promise<void>;
  pollVersion(): Promise<void>;
  add(id: string, kind: NoticeKind, title: string, body: string, options?: AddOptions): void;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The in-app notice centre: polls the service for new and changed strategies, new promotions,
 * points changes and new versions, keeps the newest notices with read flags, and hands each new
 * one to the banner (foreground) or to a system notification (background).
 */
export class NoticeCenter extends ChangeNotifier {
  readonly app: AppState;
  /** Newest first. */
  notices: AppNotice[] = [];
  /** Oldest first; the same objects as in the list. */
  bannerQueue: AppNotice[] = [];
  bannerTimer: ReturnType<typeof setTimeout> | null = null;
  started = false;
  foreground = true;
  polling = false;
  backgroundNotify = true;
  /**
   * The monitor state last asked for, not a reading of the real one. Setting it to false makes the
   * next `_syncMonitor` start the monitor again if it is wanted.
   */
  monitorOn = false;
  lastStrategyPollAt = 0;
  /**
   * The user id last handled by `_onApp`, which runs on any application change and uses this to
   * pick out sign-ins, sign-outs and account switches.
   */
  baselineUid: string | null = null;
  seenStrategies = new Map<string, string>();
  seenPromos = new Set<string>();
  userBaseline: UserBaseline | null = null;

  /** The notification bridge and the life-cycle source this centre works with; the screens use the same. */
  readonly notify: SystemNotify;
  readonly lifecycle: AppLifecycle;
  private _prefs: Prefs | null = null;
  private readonly _deps: NoticeCenterDeps;
  private readonly _timers: Array<ReturnType<typeof setInterval>> = [];
  private _undo: Array<() => void> = [];
  private _initialized = false;

  constructor(app: AppState, deps: NoticeCenterDeps = {}) {
    super();
    this.app = app;
    this._deps = deps;
    this.notify = deps.notify ?? SystemNotify.instance;
    this.lifecycle = deps.lifecycle ?? appLifecycle;
  }

  get prefs(): Prefs | null {
    return this._prefs;
  }

  /** The single polls and the list's own add; the app runs them only through its timers. */
  static stepsOf(center: NoticeCenter): NoticeCenterSteps {
    return {
      pollStrategies: () => center._pollStrategies(),
      pollPromos: () => center._pollPromos(),
      pollMe: () => center._pollMe(),
      pollVersion: () => center._pollVersion(),
      add: (id, kind, title, body, options) => center._add(id, kind, title, body, options),
    };
  }

  // ---- start ----

  async init(): Promise<void> {
    if (this._initialized) return;
    // Set before the first await, so a second call made while the store is still loading returns
    // instead of subscribing twice.
    this._initialized = true;
    // Subscribed before the wait for the store, so that a move to the background during that wait
    // is not missed.
    this._undo.push(this.lifecycle.changes.listen((s) => this._onLifecycle(s)));
    this._prefs = await this._awaitPrefs();
    this._restore();
    this.baselineUid = this._userId();
    // A restored baseline of the same user is kept, so points gained or lost while the app was
    // closed show up in the first poll. For another user the comparison starts from the current
    // points.
    if (this.baselineUid !== null && this.baselineUid !== this.userBaseline?.uid) this._baselineUser();
    this._undo.push(this.app.addListener(() => this._onApp()));
    // The application may have become ready before the listener above was added, in which case no
    // further change need come to trigger the start.
    if (this.app.ready) this._start();
    this._syncMonitor();
  }

  /** The given store, else the application state's once its restore has it (none if it never does). */
  private async _awaitPrefs(): Promise<Prefs | null> {
    if (this._deps.prefs) return await this._deps.prefs;
    // Once the application is ready its store is final for this purpose, so a null here means
    // working without one rather than waiting longer.
    if (this.app.prefs || this.app.ready) return this.app.prefs;
    return new Promise((resolve) => {
      const off = this.app.addListener(() => {
        if (!this.app.prefs && !this.app.ready) return;
        // The listener removes itself before resolving, so later application changes no longer
        // reach it.
        off();
        resolve(this.app.prefs);
      });
    });
  }

  private _start(): void {
    if (this.started) return;
    this.started = true;
    // Started without waiting, so the timers below are set up at once and a slow first round does
    // not delay them.
    void this.pollAll().catch(() => undefined);
    this._syncMonitor();
    this._timers.push(
      setInterval(() => this._strategyTick(), STRATEGY_TICK_MS),
      setInterval(() => {
        this._wakeInBackground();
        void this._pollPromos();
      }, PROMO_TICK_MS),
      setInterval(() => {
        this._wakeInBackground();
        void this._pollMe();
      }, ACCOUNT_TICK_MS),
      setInterval(() => void this._pollVersion(), VERSION_TICK_MS),
    );
  }

  private _strategyTick(): void {
    const gap = this.foreground ? STRATEGY_GAP_FOREGROUND_MS : STRATEGY_GAP_BACKGROUND_MS;
    if (Date.now() - this.lastStrategyPollAt < gap) return;
    this._wakeInBackground();
    void this._pollStrategies();
  }

  private _wakeInBackground(seconds?: number): void {
    if (!this.foreground) void this.notify.wake(seconds);
  }

  /** Ends the timers and subscriptions; the app never needs it, tests do. */
  dispose(): void {
    // `started` and `_initialized` stay set, so a disposed centre is not revived by calling `init`
    // again.
    for (const t of this._timers) clearInterval(t);
    this._timers.length = 0;
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    for (const undo of this._undo) undo();
    this._undo = [];
  }

  // ---- restore and store ----

  /** Each stored value on its own: a damaged one keeps its initial value and costs nothing else. */
  private _restore(): void {
    const prefs = this._prefs;
    if (!prefs) return;
    guarded(() => {
      const list = prefs.getString(NOTICE_KEY.list);
      if (list !== null) AppNotice.appendList(JSON.parse(list), this.notices);
    });
    guarded(() => {
      const seen = prefs.getString(NOTICE_KEY.seenStrategies);
      if (seen === null) return;
      const map: unknown = JSON.parse(seen);
      if (!isJsonObject(map)) return;
      for (const [id, sig] of Object.entries(map)) this.seenStrategies.set(id, textOf(sig));
    });
    guarded(() => {
      for (const id of prefs.getStringList(NOTICE_KEY.seenPromos, [])) this.seenPromos.add(id);
    });
    guarded(() => {
      this.backgroundNotify = prefs.getBool(NOTICE_KEY.backgroundNotify, true);
    });
    guarded(() => {
      const base = prefs.getString(NOTICE_KEY.userBase);
      if (base === null) return;
      const json: unknown = JSON.parse(base);
      if (isJsonObject(json)) this.userBaseline = baselineFrom(json);
    });
  }

  private _persist(): void {
    // Writes the whole list each time and does not wait for the write; the list in memory is what
    // the getters read.
    void this._prefs?.setString(NOTICE_KEY.list, JSON.stringify(this.notices.map(AppNotice.toJson)));
  }

  private _storeBaseline(): void {
    // A null baseline is not written, so after a sign-out the stored one remains. If the same user
    // signs in after a restart, `_onApp` keeps it and the next poll reports the difference.
    if (this.userBaseline)
      void this._prefs?.setString(NOTICE_KEY.userBase, JSON.stringify(this.userBaseline));
  }

  // ---- the list ----

  get unread(): number {
    return this.notices.filter((n) => !n.read).length;
  }

  /** The head of the banner queue. */
  get banner(): AppNotice | null {
    return this.bannerQueue[0] ?? null;
  }

  dismissBanner(): void {
    if (this.bannerQueue.length === 0) return;
    this.bannerQueue = this.bannerQueue.slice(1);
    // Gives the next banner its own full display time, or just clears the timer when the queue is
    // now empty.
    this._scheduleBanner();
    this.notifyListeners();
  }

  markRead(notice: AppNotice): void {
    if (notice.read) return;
    // Changed in place: the banner queue holds the same object, so the list and the banner agree.
    notice.read = true;
    this._persist();
    this.notifyListeners();
  }

  markAllRead(): void {
    for (const n of this.notices) n.read = true;
    this._persist();
    this.notifyListeners();
  }

  async clearRead(): Promise<void> {
    const kept = this.notices.filter((n) => !n.read);
    if (kept.length === this.notices.length) return;
    this.notices = kept;
    this.bannerQueue = this.bannerQueue.filter((n) => !n.read);
    this._persist();
    this.notifyListeners();
  }

  async clearAll(): Promise<void> {
    if (this.notices.length === 0) return;
    this.notices = [];
    this.bannerQueue = [];
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    this._persist();
    this.notifyListeners();
    await this.notify.cancelAlerts();
  }

  private _add(id: string, kind: NoticeKind, title: string, body: string, options: AddOptions = {}): void {
    const ref = options.ref ?? '';
    const silentBanner = options.silentBanner ?? false;
    const now = nowSeconds();
    // A strategy that changes several times in a day takes up one entry. Only a listed notice with
    // the same `ref` and the same `_day` value is merged; otherwise a new one is added below.
    if (kind === 'strategy' && ref !== '') {
      const today = _day(now);
      const at = this.notices.findIndex(
        (n) => n.kind === 'strategy' && n.ref === ref && _day(n.time) === today,
      );
      if (at >= 0) {
        // The merged notice keeps the id of the one it replaces, not the id passed in, and is
        // unread again even if the earlier one had been read.
        const found = this.notices[at] as AppNotice;
        const merged: AppNotice = {
          id: found.id,
          kind,
          title,
          body,
          time: now,
          ref,
          silentBanner,
          read: false,
        };
        // Moves the merged notice to the front without changing the length: with five notices and
        // `at` = 2, the result is the merged one, then 0, 1, 3 and 4.
        this.notices = [merged, ...this.notices.slice(0, at), ...this.notices.slice(at + 1)];
        this._afterAdd(merged, { replaces: found });
        return;
      }
    }
    // Repeats are recognised only among notices still listed. Once a notice is cleared or trimmed
    // its id can be added again, so the polls keep their own record of what was seen.
    if (this.notices.some((n) => n.id === id)) return;
    const notice: AppNotice = { id, kind, title, body, time: now, ref, silentBanner, read: false };
    this.notices = [notice, ...this.notices];
    this._afterAdd(notice);
  }

  /** `replaces` is the listed notice a same-day merge has just replaced. */
  private _afterAdd(notice: AppNotice, options: { replaces?: AppNotice } = {}): void {
    // The list is newest first, so cutting the tail drops the oldest: a 201st notice pushes out
    // the last one.
    if (this.notices.length > MAX_NOTICES) this.notices = this.notices.slice(0, MAX_NOTICES);
    if (!notice.silentBanner) {
      if (this.foreground) {
        // A replaced notice no longer in the queue has had its banner, so the update gets a new
        // one, unless a banner for the same `ref` is already waiting.
        const replaced = options.replaces;
        if (replaced && this.bannerQueue.includes(replaced)) {
          // The queued banner keeps its place but shows, and a tap reads, the notice now listed.
          this.bannerQueue = this.bannerQueue.map((q) => (q === replaced ? notice : q));
        } else if (
          !replaced ||
          !this.bannerQueue.some((q) => q.kind === notice.kind && q.ref !== '' && q.ref === notice.ref)
        ) {
          this.bannerQueue = [...this.bannerQueue, notice];
          this._scheduleBanner();
        }
      } else if (this.backgroundNotify) {
        void this.notify.show(_notifId(notice), notice.title, notice.body);
      }
    }
    this._persist();
    this.notifyListeners();
  }

  private _scheduleBanner(): void {
    // Clearing first keeps at most one timer running; two would dismiss the following banner too
    // early.
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    if (this.bannerQueue.length === 0) return;
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      this.dismissBanner();
    }, BANNER_MS);
  }

  // ---- polls ----

  /** The four polls together; a second call while they run returns at once. */
  async pollAll(): Promise<void> {
    // Before the application is ready nothing is polled; `_start` runs the first round once it is.
    if (this.polling || !this.app.ready) return;
    this.polling = true;
    this._wakeInBackground(POLL_ALL_WAKE_SECONDS);
    try {
      // Waits for all four even if one fails. With `Promise.all` an early failure would reset
      // `polling` while the others were still running, and a second round could overlap them.
      const results = await Promise.allSettled([
        this._pollStrategies(),
        this._pollPromos(),
        this._pollMe(),
        this._pollVersion(),
      ]);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    } finally {
      this.polling = false;
    }
  }

  private async _pollStrategies(): Promise<void> {
    // Set before the request, so a failed poll also counts towards the gap and a slow one is not
    // doubled by the next tick.
    this.lastStrategyPollAt = Date.now();
    try {
      const data = StrategyListData.fromJson(await this.app.api.get('/api/strategies'));
      // The first successful poll only records what exists, so a new installation is not flooded
      // with notices. Without a store this stays true on each poll, and no strategy is announced.
      const firstRun = this._prefs?.getBool(NOTICE_KEY.strategiesInit) !== true;
      // Works on a copy: comparisons below still see the previous state, and a failure part-way
      // leaves the old record in place.
      const next = new Map(this.seenStrategies);
      const listed = new Set<string>();
      for (const s of data.strategies) {
        const sig = _sig(s);
        // Moved to the end: the newest listed are the last to be forgotten.
        next.delete(s.id);
        next.set(s.id, sig);
        listed.add(s.id);
        if (firstRun) continue;
        // Three outcomes: an unknown id is new, an equal signature means no change, and otherwise
        // the status inside the old signature decides. If the status and the price points both
        // changed, only the status is announced.
        const seen = this.seenStrategies.get(s.id);
        if (seen === undefined) {
          const side = s.side === 'long' ? '做多' : '做空';
          this._add(
            `st-new:${s.id}:${s.status}`,
            'strategy',
            `新策略 · ${s.symbol}`,
            `${side} · ${_statusText(s.status)}`,
            {
              ref: s.id,
            },
          );
        } else if (seen === sig) {
          // unchanged
        } else if (statusOfSig(seen) === s.status) {
          // The signature is part of the id, so a second adjustment on a later day is not taken
          // for a repeat of the first.
          this._add(
            `st-pr:${s.id}:${sig}`,
            'strategy',
            `策略点位更新 · ${s.symbol}`,
            '开单 / 止盈 / 止损点位已调整',
            {
              ref: s.id,
            },
          );
        } else {
          this._add(
            `st-st:${s.id}:${s.status}`,
            'strategy',
            `策略更新 · ${s.symbol}`,
            `状态：${_statusText(s.status)}`,
            {
              ref: s.id,
            },
          );
        }
      }
      // With 1005 ids known and 40 listed, the five least recently listed go. With 1200 listed the
      // limit rises to 1200, since a listed id that was forgotten would be announced as new next
      // time.
      dropOldest(next, Math.max(SEEN_MAX, listed.size));
      this.seenStrategies = next;
      void this._prefs?.setString(NOTICE_KEY.seenStrategies, JSON.stringify(Object.fromEntries(next)));
      if (firstRun) void this._prefs?.setBool(NOTICE_KEY.strategiesInit, true);
    } catch {
      // the next tick polls again
    }
  }

  private async _pollPromos(): Promise<void> {
    try {
      const reply = await this.app.api.get('/api/promos/active');
      // A reply without a `promos` array counts as an empty list, which announces nothing and
      // leaves the seen ids in place.
      const items = Array.isArray(reply.promos) ? reply.promos.filter(isJsonObject) : [];
      const promos = items.map((p) => Promo.fromJson(p));
      const firstRun = this._prefs?.getBool(NOTICE_KEY.promosInit) !== true;
      const next = new Set(this.seenPromos);
      const listed = new Set<string>();
      for (const p of promos) {
        next.delete(p.id);
        next.add(p.id);
        listed.add(p.id);
        // Checked against the old set, because `next` already contains this id.
        if (!firstRun && !this.seenPromos.has(p.id)) {
          this._add(`promo:${p.id}`, 'promo', `新活动 · ${p.title}`, '点击查看活动详情', { ref: p.id });
        }
      }
      dropOldest(next, Math.max(SEEN_MAX, listed.size));
      this.seenPromos = next;
      void this._prefs?.setStringList(NOTICE_KEY.seenPromos, [...next]);
      if (firstRun) void this._prefs?.setBool(NOTICE_KEY.promosInit, true);
    } catch {
      // the next tick polls again
    }
  }

  private async _pollMe(): Promise<void> {
    const user = this.app.user;
    if (!user || !this.app.api.token) return;
    try {
      // Taken before the refresh, which may replace the user's points. With no baseline yet, the
      // points held now serve as the old value.
      const before: UserBaseline = { ...(this.userBaseline ?? { points: user.points }) };
      await this.app.refreshMe();
      const fresh = this.app.user;
      if (!fresh) return;
      // Read again after the wait: if the account changed meanwhile, `_onApp` has set a new
      // baseline, and comparing with the old user's points would report a false change.
      const base = this.userBaseline ?? before;
      const newPoints = fresh.points;
      // An unusable old value falls back to the new points, so the difference is zero and no
      // notice appears.
      const oldPoints = integerOr(base.points, newPoints);
      if (oldPoints !== newPoints) {
        const delta = newPoints - oldPoints;
        // Whole hours since the epoch, used in the id: reaching the same total twice within one
        // such hour makes one notice while the first is still listed.
        const hour = Math.floor(Date.now() / 3_600_000);
        // From 120 to 150 gives "+30"; from 150 to 120 gives "-30", where the number brings its
        // own minus sign.
        const sign = delta > 0 ? '+' : '';
        this._add(
          `points:${newPoints}:${hour}`,
          'account',
          '积分变动',
          `${sign}${delta} 积分，当前 ${newPoints} 积分`,
        );
      }
      this.userBaseline = { uid: fresh.id, points: newPoints };
      this._storeBaseline();
    } catch {
      // a failed refresh makes no notice
    }
  }

  private async _pollVersion(): Promise<void> {
    try {
      const info = await (this._deps.fetchUpdate ?? (() => fetchUpdateInfo(this.app.api.origin)))();
      if (!info || info.code <= APP_BUILD_CODE) return;
      if (info.code <= (this._prefs?.getInt(NOTICE_KEY.seenVersion, 0) ?? 0)) return;
      // Remembered separately from the list, so each version is announced once even if its notice
      // is cleared. A later poll returning the same code stops at the check above.
      void this._prefs?.setInt(NOTICE_KEY.seenVersion, info.code);
      const lineEnd = info.notes.indexOf('\n');
      // Only the first line of the notes is shown: "A\nB" becomes "A", and notes without a line
      // break are used whole.
      const body = lineEnd < 0 ? info.notes : info.notes.slice(0, lineEnd);
      this._add(`ver:${info.code}`, 'system', `发现新版本 v${info.version}`, body, { silentBanner: true });
    } catch {
      // the next tick asks again
    }
  }

  // ---- the signed-in user and the monitor ----

  private _userId(): string | null {
    return this.app.user?.id ?? null;
  }

  private _baselineUser(): void {
    const user = this.app.user;
    if (!user) {
      this.userBaseline = null;
      return;
    }
    this.userBaseline = { uid: user.id, points: user.points };
    this._storeBaseline();
  }

  private _onApp(): void {
    if (this.app.ready && !this.started) this._start();
    const uid = this._userId();
    if (uid !== this.baselineUid) {
      this.baselineUid = uid;
      // On sign-out the baseline is dropped in memory, so signing in again during this run starts
      // from the points held at that moment.
      if (uid === null) this.userBaseline = null;
      else if (this.userBaseline?.uid !== uid) this._baselineUser();
    }
    this._syncMonitor();
  }

  private _onLifecycle(state: LifecycleState): void {
    // Any state other than `resumed` counts as background; moves between two such states are
    // ignored by the next check.
    const foreground = state === 'resumed';
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) return;
    // The monitor may have ended while the app was in the background. After the refresh, a missing
    // one is started again by making `monitorOn` disagree with what is wanted.
    void this.notify.refresh().then(() => {
      if (this.app.user && this.backgroundNotify && !this.notify.monitor) {
        this.monitorOn = false;
        this._syncMonitor();
      }
    });
    // Catches up at once on return instead of waiting for the next ticks; `polling` prevents an
    // overlap with a round still running.
    void this.pollAll().catch(() => undefined);
  }

  private _syncMonitor(): void {
    const wanted = this.app.user !== null && this.backgroundNotify;
    // Makes the method cheap to call on each application change: the bridge is used only when the
    // wanted state flips.
    if (wanted === this.monitorOn) return;
    this.monitorOn = wanted;
    if (!wanted) {
      void this.notify.stopMonitor();
      return;
    }
    void this.notify.startMonitor();
    // The stored flag limits this automatic question to once across restarts; switching
    // notifications on in `setBackgroundNotify` may ask again.
    if (!this.notify.enabled && this._prefs?.getBool(NOTICE_KEY.permAsked) !== true) {
      void this._prefs?.setBool(NOTICE_KEY.permAsked, true);
      void this.notify.requestPermission();
    }
  }

  async setBackgroundNotify(flag: boolean): Promise<void> {
    if (flag === this.backgroundNotify) return;
    this.backgroundNotify = flag;
    await this._prefs?.setBool(NOTICE_KEY.backgroundNotify, flag);
    // When switching on, this forces a fresh start for a signed-in user. When switching off, it
    // records the stop made below, so a later `_syncMonitor` does not stop it again.
    this.monitorOn = false;
    if (flag) {
      this._syncMonitor();
      if (!this.notify.enabled) await this.notify.requestPermission();
    } else {
      await this.notify.stopMonitor();
    }
    this.notifyListeners();
  }
}

/** Drops the first (least recently listed) ids until at most `keep` are left. */
function dropOldest(seen: Map<string, string> | Set<string>, keep: number): void {
  // Maps and sets iterate in insertion order, and the polls re-insert listed ids at the end. The
  // lower bound of 0 matters: with 800 ids and `keep` 1000, `slice(0, -200)` would select the
  // first 600 for deletion.
  for (const id of [...seen.keys()].slice(0, Math.max(0, seen.size - keep))) seen.delete(id);
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // this value keeps its initial one
  }
}

function baselineFrom(json: JsonObject): UserBaseline {
  const base: UserBaseline = { points: json.points };
  // A missing or null id is left out, so the baseline matches no signed-in user and is replaced at
  // the next account check.
  if (json.uid !== undefined && json.uid !== null) base.uid = textOf(json.uid);
  return base;
}

function integerOr(value: unknown, fallback: number): number {
  // 120.9 becomes 120, while "120", NaN and infinity give the fallback; numeric strings are not
  // converted.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}
