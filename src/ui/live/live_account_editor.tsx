import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { MyLiveAccount } from '../../data/live';
import { ExchangeToggle } from '../common/exchange_toggle';
import { Spinner } from '../common/spinner';
import { IonIcon } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { ACCOUNT_AUDIENCES, AccountEditorModel, type SubmitAccount } from './live_account_editor_model';
import { ExchangePill } from './live_widgets';
import { ChoiceDropdown, LabeledField, SwitchRow } from './my_live_fields';
import './my_live.css';

/**
 * The sheet that binds a new exchange account (account null) or edits one. It sends nothing
 * itself: onSubmit answers with an error text, or null once saved, and the sheet then closes
 * with true. "取消" and the close icon close it with false.
 */
export function AccountEditor(props: {
  account: MyLiveAccount | null;
  onSubmit: SubmitAccount;
  close: (result: boolean) => void;
}) {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const { account, close } = props;
  const latest = useRef(props);
  latest.current = props;
  // Start values come from the account as it was when the sheet opened.
  const [model] = useState(
    () =>
      new AccountEditorModel(
        account,
        (body) => latest.current.onSubmit(body),
        () => open.current,
        () => latest.current.close(true),
      ),
  );
  useNotifier(model);
  const f = model.fields;
  const busy = model.saving;
  return (
    <div className="tf-acct-editor" data-testid="account-editor">
      <div className="tf-acct-editor-title" data-overlay-title>
        <h2 className="tf-heading">{model.isEdit ? '编辑实盘账户' : '绑定交易所账户'}</h2>
        <button
          type="button"
          className="tf-icon-button"
          aria-label="关闭"
          disabled={busy}
          onClick={() => close(false)}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <LabeledField
        label="账户名称"
        hint="例如：主账户 · 币安"
        value={f.name}
        onChange={(t) => model.set('name', t)}
      />
      <div>
        <div className="tf-my-live-caption">交易所</div>
        {model.isEdit ? (
          <div className="tf-my-live-row tf-my-live-row-near">
            <ExchangePill exchange={f.exchange} />
            <span className="tf-my-live-fixed-note">交易所不支持修改</span>
          </div>
        ) : (
          <ExchangeToggle value={f.exchange} onChanged={(key) => model.set('exchange', key)} />
        )}
      </div>
      <ChoiceDropdown
        caption="可见性"
        options={ACCOUNT_AUDIENCES}
        shown={model.shownVisibility}
        disabled={busy}
        onChange={(code) => model.set('visibility', code)}
      />
      <div>
        <SwitchRow
          title="启用"
          checked={f.enabled}
          disabled={busy}
          onChange={(on) => model.set('enabled', on)}
        />
        <SwitchRow
          title="隐藏该账户的余额与仓位数量"
          checked={f.hideAssets}
          disabled={busy}
          onChange={(on) => model.set('hideAssets', on)}
        />
        <SwitchRow
          title="历史阶段对外公开"
          subtitle="关闭时仅自己和管理员可见"
          checked={f.stagePublic}
          disabled={busy}
          onChange={(on) => model.set('stagePublic', on)}
        />
      </div>
      <LabeledField
        label="API Key"
        hint={account === null ? '只读 Key' : `留空不修改，当前 ****${account.keyHint}`}
        value={f.apiKey}
        onChange={(t) => model.set('apiKey', t)}
      />
      <LabeledField
        label="API Secret"
        hint={account === null ? '只读 Secret' : '留空不修改'}
        value={f.apiSecret}
        secret
        onChange={(t) => model.set('apiSecret', t)}
      />
      {model.error !== null && (
        <div className="tf-my-live-editor-error" role="alert">
          {model.error}
        </div>
      )}
      <div className="tf-acct-buttons">
        <button type="button" className="tf-my-live-outline" disabled={busy} onClick={() => close(false)}>
          取消
        </button>
        <button
          type="button"
          className="tf-my-live-primary"
          aria-label="保存并测试连接"
          disabled={busy}
          onClick={() => void model.submit()}
        >
          {busy ? <Spinner small onGold /> : '保存并测试连接'}
        </button>
      </div>
    </div>
  );
}
