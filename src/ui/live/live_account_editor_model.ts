import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonObject } from '../../core/json';
import type { MyLiveAccount } from '../../data/live';
import { type Choice, cutText, isChoice } from './my_live_model';

/** An account's audiences, in the drop-down's order; "inherit" follows the trader's default. */
export const ACCOUNT_AUDIENCES: readonly Choice[] = [
  ['inherit', '跟随交易员'],
  ['hidden', '隐藏'],
  ['public', '所有人'],
  ['login', '登录用户'],
];

export const ACCOUNT_NAME_MAX = 30;

export type SubmitAccount = (body: JsonObject) => Promise<string | null>;

export interface EditorFields {
  name: string;
  apiKey: string;
  apiSecret: string;
  exchange: string;
  visibility: string;
  enabled: boolean;
  hideAssets: boolean;
  stagePublic: boolean;
}

/** The first failed field check, or null; every text is taken trimmed. */
export function checkFields(
  isEdit: boolean,
  f: Pick<EditorFields, 'name' | 'apiKey' | 'apiSecret'>,
): string | null {
  const name = f.name.trim();
  const key = f.apiKey.trim();
  const secret = f.apiSecret.trim();
  if (name === '') return '请填写账户名称';
  if (!isEdit && (key === '' || secret === '')) return '请填写 API Key 和 Secret';
  if (isEdit && (key === '') !== (secret === '')) return 'Key 和 Secret 需要同时填写';
  return null;
}

/** The request body, keys in the service's order; the exchange only when binding. */
export function accountBody(isEdit: boolean, f: EditorFields): JsonObject {
  const body: JsonObject = {
    name: f.name.trim(),
    visibility: f.visibility,
    enabled: f.enabled,
    hideAssets: f.hideAssets,
    stageVisibility: f.stagePublic ? 'public' : 'hidden',
  };
  if (!isEdit) body.exchange = f.exchange;
  const key = f.apiKey.trim();
  if (key !== '') {
    body.apiKey = key;
    body.apiSecret = f.apiSecret.trim();
  }
  return body;
}

/**
 * The editor sheet's state. The key and secret live only here, for as long as the sheet is
 * open; they are never stored, logged or shown again.
 */
export class AccountEditorModel extends ChangeNotifier {
  readonly fields: EditorFields;
  saving = false;
  error: string | null = null;

  constructor(
    readonly account: MyLiveAccount | null,
    private readonly _onSubmit: SubmitAccount,
    /** Whether the sheet is still open. */
    private readonly _open: () => boolean,
    /** Closes the sheet with true. */
    private readonly _done: () => void,
  ) {
    super();
    const a = account;
    this.fields = {
      name: a?.name ?? '',
      apiKey: '',
      apiSecret: '',
      exchange: a?.exchange ?? 'binance',
      visibility: a !== null && isChoice(ACCOUNT_AUDIENCES, a.visibility) ? a.visibility : 'inherit',
      enabled: a?.enabled ?? true,
      hideAssets: a?.hideAssets ?? false,
      stagePublic: a?.stageVisibility === 'public',
    };
  }

  get isEdit(): boolean {
    return this.account !== null;
  }

  get shownVisibility(): string {
    return isChoice(ACCOUNT_AUDIENCES, this.fields.visibility) ? this.fields.visibility : 'inherit';
  }

  set<K extends keyof EditorFields>(key: K, value: EditorFields[K]): void {
    const v = key === 'name' ? (cutText(value as string, ACCOUNT_NAME_MAX) as EditorFields[K]) : value;
    this.fields[key] = v;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    const problem = checkFields(this.isEdit, this.fields);
    if (problem !== null) {
      this.error = problem;
      this.notifyListeners();
      return;
    }
    const body = accountBody(this.isEdit, this.fields);
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    let answer: string | null;
    try {
      answer = await this._onSubmit(body);
    } catch {
      answer = '保存失败，请检查网络后重试';
    }
    if (!this._open()) return;
    if (answer === null) {
      this._done();
      return;
    }
    this.saving = false;
    this.error = answer;
    this.notifyListeners();
  }
}
