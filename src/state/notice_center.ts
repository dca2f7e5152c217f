import { ChangeNotifier } from '../core/change_notifier';
import type { AppState } from './app_state';

export type NoticeKind = 'strategy' | 'promo' | 'account' | 'system';

/** One in-app notice; only read changes after creation. */
export interface AppNotice {
  readonly id: string;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body: string;
  /** Epoch seconds. */
  readonly time: number;
  readonly ref: string;
  readonly silentBanner: boolean;
  read: boolean;
}

/** The in-app notice centre: the list, its unread count and the banner queue the shell shows. */
export class NoticeCenter extends ChangeNotifier {
  readonly app: AppState;
  notices: AppNotice[] = [];
  bannerQueue: AppNotice[] = [];

  constructor(app: AppState) {
    super();
    this.app = app;
  }

  async init(): Promise<void> {}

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
    this.notifyListeners();
  }

  markRead(notice: AppNotice): void {
    if (notice.read) return;
    notice.read = true;
    this.notifyListeners();
  }
}
