import { serviceMessageOr } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import type { LiveAccountPublic, LiveCurveAccount, LiveService, LiveTraderDetail } from '../../data/live';
import { type LiveView, LOAD_FAILED } from './trader_list_model';

export const HISTORY_PAGE_SIZE = 5;

/** One trader's screen: detail and curves, the selected account and what each account shows. */
export class TraderPageModel extends ChangeNotifier {
  detail: LiveTraderDetail | null = null;
  curves: LiveCurveAccount[] = [];
  /** Per account: true shows equity, absent or false the return. */
  readonly showEquity = new Map<string, boolean>();
  /** Per account: the 1-based page of its recent closes; entries are never removed. */
  readonly historyPage = new Map<string, number>();
  selectedId: string | null = null;
  /** 0 positions, 1 open orders, 2 recent closes; one value for every account. */
  detailTab = 0;
  loading = true;
  refreshing = false;
  error: string | null = null;

  constructor(
    readonly svc: LiveService,
    readonly traderId: string,
    private readonly _name: string,
    private readonly _view: LiveView,
  ) {
    super();
  }

  get title(): string {
    const name = this.detail ? this.detail.trader.name : this._name;
    return name === '' ? '交易员实盘' : name;
  }

  get accounts(): LiveAccountPublic[] {
    return this.detail?.accounts ?? [];
  }

  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (!options.silent) {
      this.loading = this.detail === null;
      this.error = null;
      this.notifyListeners();
    }
    try {
      const detail = await this.svc.trader(this.traderId);
      if (!this._view.mounted()) return;
      this.detail = detail;
      this.loading = false;
      const keep = detail.accounts.some((a) => a.id === this.selectedId);
      if (!keep) this.selectedId = detail.accounts[0]?.id ?? null;
      this.notifyListeners();
    } catch (e) {
      if (!this._view.mounted()) return;
      this.loading = false;
      const message = serviceMessageOr(e, null);
      if (this.detail === null) this.error = message ?? LOAD_FAILED;
      this.notifyListeners();
      if (this.detail !== null && message !== null) this._view.showError(message);
    }
    await this.loadCurves();
  }

  /** A failed curve load keeps the curves held. */
  async loadCurves(): Promise<void> {
    try {
      const curves = await this.svc.curves(this.traderId);
      if (!this._view.mounted()) return;
      this.curves = curves;
      this.notifyListeners();
    } catch {
      // silent by design
    }
  }

  /** The sync action: ask the service to sync, then reload quietly; one at a time. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      await this.svc.refresh();
    } catch {
      // the reload below reports what matters
    }
    await this.load({ silent: true });
    if (!this._view.mounted()) return;
    this.refreshing = false;
    this.notifyListeners();
  }

  selectedAccount(accounts: LiveAccountPublic[] = this.accounts): LiveAccountPublic | null {
    if (accounts.length === 0) return null;
    return accounts.find((a) => a.id === this.selectedId) ?? accounts[0] ?? null;
  }

  selectAccount(id: string): void {
    if (id === this.selectedId) return;
    this.selectedId = id;
    this.detailTab = 0;
    this.notifyListeners();
  }

  curveFor(account: LiveAccountPublic): LiveCurveAccount | null {
    const c = this.curves.find((x) => x.id === account.id);
    return c && c.curve.length >= 2 ? c : null;
  }

  setShowEquity(id: string, equity: boolean): void {
    this.showEquity.set(id, equity);
    this.notifyListeners();
  }

  setDetailTab(tab: number): void {
    this.detailTab = tab;
    this.notifyListeners();
  }

  /** The account's page clamped into its range, stored back as read. */
  historyPageOf(account: LiveAccountPublic): { page: number; pages: number; last: number } {
    const pages = Math.ceil(account.history.length / HISTORY_PAGE_SIZE);
    const last = Math.max(pages, 1);
    const page = Math.min(last, Math.max(1, this.historyPage.get(account.id) ?? 1));
    this.historyPage.set(account.id, page);
    return { page, pages, last };
  }

  setHistoryPage(id: string, page: number): void {
    this.historyPage.set(id, page);
    this.notifyListeners();
  }
}

/** A curve shows only the return when amounts are withheld or no sample has an equity. */
export function isReturnOnly(c: LiveCurveAccount): boolean {
  return c.hidden || !c.curve.some((p) => p.e !== null);
}
