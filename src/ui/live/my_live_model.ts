import { serviceMessageOr } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonObject } from '../../core/json';
import type { LiveService, MyLiveAccount, MyLiveData } from '../../data/live';
import { createOnceOf, type RecordLookup } from '../../state/create_once';
import { CREATE_HELD, CREATE_UNKNOWN, onceAtATime } from '../common/writes';

export type Choice = readonly [code: string, label: string];

/** The trader profile's default audiences, in the drop-down's order. */
export const TRADER_AUDIENCES: readonly Choice[] = [
  ['hidden', '隐藏（仅自己）'],
  ['public', '所有人（含游客）'],
  ['login', '登录用户'],
];

export const LOAD_FAILED = '加载失败，请稍后重试';
export const NAME_MAX = 20;
export const BIO_MAX = 100;
const DAY = 86_400;

/** The text cut to at most `max` characters (a surrogate pair counts once). */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export function isChoice(table: readonly Choice[], code: string): boolean {
  return table.some(([c]) => c === code);
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Seconds until the next reset is allowed; 0 when there is no limit. */
export function resetRemaining(account: MyLiveAccount, now: number): number {
  return account.nextResetAt >= 1 ? account.nextResetAt - now : 0;
}

/** Whole days left, any part of a day counting as one. */
export function resetDays(remaining: number): number {
  return Math.ceil(remaining / DAY);
}

export function canReset(account: MyLiveAccount, now: number): boolean {
  return account.nextResetAt < 1 || now >= account.nextResetAt;
}

export function resetLabel(account: MyLiveAccount, now: number): string {
  const remaining = resetRemaining(account, now);
  return remaining < 1 ? '重置' : `重置（还需 ${resetDays(remaining)} 天）`;
}

export type PillTone = 'down' | 'up' | 'txt2';

export function statusPillLook(account: MyLiveAccount): { text: string; tone: PillTone } {
  if (!account.enabled) return { text: '已停用', tone: 'txt2' };
  return account.lastError !== '' ? { text: '同步异常', tone: 'down' } : { text: '正常', tone: 'up' };
}

export function liveNoticeText(max: number): string {
  return (
    `绑定交易所只读 API，即可把自己的实盘展示到「实盘」页面。每个账号最多绑定 ${max} 个交易所账户。\n` +
    'API Key 只开读取权限，禁止交易和提现；建议绑定服务器 IP 白名单。密钥加密保存在服务器，任何页面都不会显示明文。'
  );
}

export function stageLine(account: MyLiveAccount, dateTime: (s: number) => string): string {
  const audience = account.stageVisibility === 'public' ? '公开' : '隐藏中';
  return `本阶段起点 ${dateTime(account.stageStartAt)} · 历史阶段 ${account.stageCount} 个（${audience}）`;
}

/** What the screen lends the model: whether it is still shown, and its messages. */
export interface MyLiveView {
  mounted(): boolean;
  snack(text: string, error?: boolean): void;
  confirm(title: string, text: string): Promise<boolean>;
}

/** The my-live screen's state and actions; the screen only reads it and calls it. */
export class MyLiveModel extends ChangeNotifier {
  name = '';
  bio = '';
  readonly busyIds = new Set<string>();
  data: MyLiveData | null = null;
  loading: boolean;
  saving = false;
  profileFilled = false;
  error: string | null = null;
  visibility = 'hidden';
  /** Moves on every sign-out, so a reply asked for before it is dropped. */
  private _session = 0;

  constructor(
    readonly svc: LiveService,
    private readonly _signedIn: () => boolean,
    private readonly _view: MyLiveView,
    private readonly _now: () => number = nowSeconds,
  ) {
    super();
    this.loading = _signedIn();
  }

  /** Shown value of the audience drop-down. */
  get shownVisibility(): string {
    return isChoice(TRADER_AUDIENCES, this.visibility) ? this.visibility : 'hidden';
  }

  get canAdd(): boolean {
    return this.data !== null && this.data.accounts.length < this.data.max;
  }

  now(): number {
    return this._now();
  }

  setName(text: string): void {
    this.name = cutText(text, NAME_MAX);
    this.notifyListeners();
  }

  setBio(text: string): void {
    this.bio = cutText(text, BIO_MAX);
    this.notifyListeners();
  }

  setVisibility(code: string): void {
    this.visibility = code;
    this.notifyListeners();
  }

  /** Follows sign-in and sign-out; a signed-out user's profile texts go with them. */
  onApp(): void {
    if (!this._view.mounted()) return;
    if (!this._signedIn()) {
      this._session++;
      const held =
        this.data !== null ||
        this.loading ||
        this.name !== '' ||
        this.bio !== '' ||
        this.visibility !== 'hidden' ||
        this.error !== null ||
        this.busyIds.size > 0;
      if (held) {
        this.data = null;
        this.loading = false;
        this.profileFilled = false;
        this.name = '';
        this.bio = '';
        this.visibility = 'hidden';
        this.error = null;
        this.busyIds.clear();
        this.notifyListeners();
      }
    } else if (this.data === null && !this.loading) {
      void this.load();
    }
  }

  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (!this._view.mounted() || !this._signedIn()) return;
    const session = this._session;
    const stale = () => !this._view.mounted() || session !== this._session;
    this.error = null;
    if (!options.silent) this.loading = this.data === null;
    this.notifyListeners();
    try {
      const data = await this.svc.myLive();
      if (stale()) return;
      const trader = data.trader;
      if (!this.profileFilled && trader !== null) {
        this.profileFilled = true;
        this.name = trader.name;
        this.bio = trader.bio;
        this.visibility = isChoice(TRADER_AUDIENCES, trader.visibility) ? trader.visibility : 'hidden';
      }
      this.data = data;
      this.loading = false;
      this.notifyListeners();
    } catch (e) {
      if (stale()) return;
      const message = serviceMessageOr(e, null);
      this.loading = false;
      if (this.data === null) this.error = message ?? LOAD_FAILED;
      this.notifyListeners();
      if (this.data !== null && message !== null) this._view.snack(message, true);
    }
  }

  async saveProfile(): Promise<void> {
    if (this.saving) return;
    const name = this.name.trim();
    if (name === '') {
      this._view.snack('请填写展示昵称', true);
      return;
    }
    this.saving = true;
    this.notifyListeners();
    try {
      await this.svc.saveTrader({ name, bio: this.bio.trim(), visibility: this.visibility });
      if (!this._view.mounted()) return;
      this._view.snack('资料已保存');
      await this.load({ silent: true });
    } catch (e) {
      this._view.snack(serviceMessageOr(e, '保存失败，请稍后重试'), true);
    } finally {
      if (this._view.mounted()) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  async sync(account: MyLiveAccount): Promise<void> {
    if (this.busyIds.has(account.id)) return;
    await this._busy(account.id, '同步失败，请稍后重试', async () => {
      await this.svc.syncAccount(account.id);
      await this.load({ silent: true });
      this._view.snack('已同步');
    });
  }

  async reset(account: MyLiveAccount): Promise<void> {
    if (this.busyIds.has(account.id)) return;
    const remaining = resetRemaining(account, this._now());
    if (remaining >= 1) {
      this._view.snack(`该账户每 7 天最多重置一次，还需 ${resetDays(remaining)} 天`, true);
      return;
    }
    // Taps that arrive while the question is open belong to the same intent: one dialog, one request.
    await onceAtATime(`my-live-reset:${account.id}`, async () => {
      const ok = await this._view.confirm(
        '重置实盘统计',
        '当前收益曲线、平仓记录、出入金记录会归档为只读历史阶段，统计从当前权益重新开始。\n\n此操作不可撤销，确定继续？',
      );
      if (!ok || !this._view.mounted()) return;
      await this._busy(account.id, '重置失败，请稍后重试', async () => {
        await this.svc.resetAccount(account.id);
        await this.load({ silent: true });
        this._view.snack('已重置，统计从当前权益重新开始');
      });
    });
  }

  delete(account: MyLiveAccount): Promise<void> {
    return onceAtATime(`my-live-delete:${account.id}`, async () => {
      const ok = await this._view.confirm(
        '删除实盘账户',
        `确定删除「${account.name}」？只删除本地绑定，不影响交易所账户。`,
      );
      if (!ok || !this._view.mounted()) return;
      try {
        await this.svc.deleteAccount(account.id);
        await this.load({ silent: true });
        this._view.snack('已删除');
      } catch (e) {
        this._view.snack(serviceMessageOr(e, '删除失败，请稍后重试'), true);
      }
    });
  }

  /** The editor's submit: an error text for the editor, or null when saved. */
  async submitAccount(account: MyLiveAccount | null, body: JsonObject): Promise<string | null> {
    try {
      if (account === null) {
        const svc = this.svc;
        const result = await createOnceOf(svc.api, 'my-live-account').create(body, ownAccounts(svc), () =>
          svc.createAccount(body),
        );
        if (result.kind === 'unknown') return CREATE_UNKNOWN;
        if (result.kind === 'held') return CREATE_HELD;
      } else {
        await this.svc.updateAccount(account.id, body);
      }
      await this.load({ silent: true });
      return null;
    } catch (e) {
      return serviceMessageOr(e, '保存失败，请检查网络后重试');
    }
  }

  private async _busy(id: string, fallback: string, run: () => Promise<void>): Promise<void> {
    this.busyIds.add(id);
    this.notifyListeners();
    try {
      await run();
    } catch (e) {
      this._view.snack(serviceMessageOr(e, fallback), true);
    } finally {
      if (this._view.mounted()) {
        this.busyIds.delete(id);
        this.notifyListeners();
      }
    }
  }
}

/** The user's own accounts, and the one a bind body would make: same name and exchange. */
function ownAccounts(svc: LiveService): RecordLookup<MyLiveAccount> {
  return {
    list: async () => (await svc.myLive()).accounts,
    idOf: (a) => a.id,
    matches: (a, body) => a.name === body.name && a.exchange === body.exchange,
  };
}
