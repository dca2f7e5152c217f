import { type Api, ApiException } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import { type AdminUserItem, fetchAdminUsers } from '../../data/admin';

export const READ_ONLY = '当前角色只有查看权限';

/** The load failure as the console shows it. */
export function loadFailureText(e: unknown): string {
  if (e instanceof ApiException) return e.statusCode === 403 ? READ_ONLY : e.message;
  return '加载失败，请稍后重试';
}

/** Users whose lower-case name or address holds the trimmed lower-case query, in list order. */
export function filterUsers(users: readonly AdminUserItem[], query: string): readonly AdminUserItem[] {
  const q = query.trim().toLowerCase();
  if (!q) return users;
  return users.filter(
    (u) => u.username.toLowerCase().includes(q) || (u.email ?? '').toLowerCase().includes(q),
  );
}

/** The user lookup's state: the last good list, the last error and the search text. */
export class AdminUsersModel extends ChangeNotifier {
  users: readonly AdminUserItem[] | null = null;
  error: string | null = null;
  query = '';
  private _disposed = false;

  constructor(private readonly _api: Api) {
    super();
  }

  get filtered(): readonly AdminUserItem[] {
    return filterUsers(this.users ?? [], this.query);
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  /** Keeps the old list on screen while a reload runs; a failure replaces it by the error. */
  async load(): Promise<void> {
    this.error = null;
    this.notifyListeners();
    try {
      const users = await fetchAdminUsers(this._api);
      if (this._disposed) return;
      this.users = users;
    } catch (e) {
      if (this._disposed) return;
      this.error = loadFailureText(e);
    }
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
  }
}
