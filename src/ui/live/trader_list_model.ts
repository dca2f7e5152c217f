import { serviceMessageOr } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import type { LiveService, LiveTradersData } from '../../data/live';

export const PAGE_SIZE = 12;
export const LOAD_FAILED = '加载失败，请稍后重试';

/** What a live screen's state needs of its view: is it still shown, and the error snack. */
export interface LiveView {
  mounted(): boolean;
  showError(text: string): void;
}

/** The trader list: loads, the sync-then-reload action and how many cards are shown. */
export class TraderListModel extends ChangeNotifier {
  data: LiveTradersData | null = null;
  loading = true;
  /** Only keeps a second refresh from starting; nothing shows it. */
  refreshing = false;
  error: string | null = null;
  /** Never reset: a reload keeps the number of cards shown. */
  shown = PAGE_SIZE;

  constructor(
    private readonly _svc: LiveService,
    private readonly _view: LiveView,
  ) {
    super();
  }

  async load(): Promise<void> {
    if (this._view.mounted()) {
      this.loading = this.data === null;
      this.error = null;
      this.notifyListeners();
    }
    try {
      const data = await this._svc.traders();
      if (!this._view.mounted()) return;
      this.data = data;
      this.loading = false;
      this.notifyListeners();
    } catch (e) {
      if (!this._view.mounted()) return;
      this.loading = false;
      const message = serviceMessageOr(e, null);
      if (this.data === null) this.error = message ?? LOAD_FAILED;
      this.notifyListeners();
      if (this.data !== null && message !== null) this._view.showError(message);
    }
  }

  /** Loads again when the last load failed with no list to show (the service is back). */
  retryIfFailed(): void {
    if (this.error !== null && this.data === null && !this.loading) void this.load();
  }

  /** Asks the service to sync now, then reloads; a failed sync request is not reported. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      await this._svc.refresh();
    } catch {
      // the reload below reports what matters
    }
    await this.load();
    this.refreshing = false;
    if (this._view.mounted()) this.notifyListeners();
  }

  get traders() {
    return this.data?.traders ?? [];
  }

  get remaining(): number {
    return Math.max(0, this.traders.length - this.shown);
  }

  showMore(): void {
    this.shown += PAGE_SIZE;
    this.notifyListeners();
  }
}
