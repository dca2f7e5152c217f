import type { Api } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import { type AdminLiveData, fetchAdminLiveAccounts } from '../../data/admin';
import { loadFailureText } from './users_model';

/** The live-account list's state. Overlapping loads each apply their own result as it arrives. */
export class AdminLiveModel extends ChangeNotifier {
  data: AdminLiveData | null = null;
  error: string | null = null;
  loading = true;
  private _disposed = false;

  constructor(private readonly _api: Api) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const data = await fetchAdminLiveAccounts(this._api);
      if (this._disposed) return;
      this.data = data;
    } catch (e) {
      if (this._disposed) return;
      this.error = loadFailureText(e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
  }
}
