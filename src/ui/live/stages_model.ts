import { serviceMessageOr } from '../../core/api';
import { ChangeNotifier } from '../../core/change_notifier';
import type { LiveService, LiveStage } from '../../data/live';
import { LOAD_FAILED } from './trader_list_model';

/** The archived stages of one account, loaded when the sheet opens and again on retry. */
export class StagesModel extends ChangeNotifier {
  stages: LiveStage[] | null = null;
  loading = true;
  error: string | null = null;

  constructor(
    private readonly _svc: LiveService,
    private readonly _accountId: string,
    private readonly _view: { mounted(): boolean },
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const stages = await this._svc.stages(this._accountId);
      if (!this._view.mounted()) return;
      this.stages = stages;
    } catch (e) {
      if (!this._view.mounted()) return;
      this.error = serviceMessageOr(e, LOAD_FAILED);
    }
    this.loading = false;
    this.notifyListeners();
  }
}
