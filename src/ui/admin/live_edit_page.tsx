import { useEffect, useState } from 'react';
import type { JsonObject } from '../../core/json';
import {
  type AdminLiveAccount,
  adminCreateLiveAccount,
  adminUpdateLiveAccount,
  fetchAdminLiveTraders,
} from '../../data/admin';
import { createOnceOf } from '../../state/create_once';
import { useAppState } from '../app_scope';
import { EditorFrame, useEditorSave } from './editor_frame';
import { type Choice, ChoiceGroup, Field, SwitchRow } from './form_controls';
import {
  AUDIENCE_TEXTS,
  type LiveForm,
  liveAccountLookup,
  liveBodyOf,
  liveFormOf,
  liveFormProblem,
  ownerOptions,
} from './live_form';
import './admin.css';

const EXCHANGES: readonly Choice[] = [
  ['gate', 'Gate'],
  ['binance', '币安'],
];

/** Creates a live account or edits one; closes with true after a save. */
export function AdminLiveEditPage(props: { account?: AdminLiveAccount | null }) {
  const account = props.account ?? null;
  const creating = account === null;
  const app = useAppState();
  const [form, setForm] = useState<LiveForm>(() => liveFormOf(account));
  const [traders, setTraders] = useState<readonly JsonObject[]>([]);
  const editor = useEditorSave();

  useEffect(() => {
    let shown = true;
    fetchAdminLiveTraders(app.api).then(
      (list) => {
        if (shown) setTraders(list);
      },
      () => {
        // Without the list only the default owner is offered.
      },
    );
    return () => {
      shown = false;
    };
  }, [app]);

  const set =
    <K extends keyof LiveForm>(key: K) =>
    (value: LiveForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  const options = ownerOptions(traders, {
    id: form.traderId,
    name: account !== null && account.traderId === form.traderId ? account.traderName : '',
  });

  const save = () => {
    const problem = liveFormProblem(form, creating);
    const body = liveBodyOf(form, creating);
    if (account) return editor.save(problem, () => adminUpdateLiveAccount(app.api, account.id, body));
    return editor.save(problem, () => adminCreateLiveAccount(app.api, body), {
      once: createOnceOf(app.api, 'admin-live-account'),
      body,
      lookup: liveAccountLookup(app.api),
    });
  };

  return (
    <EditorFrame
      title={creating ? '添加实盘账户' : '编辑实盘账户'}
      saveText="保存"
      saving={editor.saving}
      onSave={() => void save()}
    >
      <Field label="展示名称" hint="如：官方实盘 1 号" value={form.name} onChange={set('name')} />
      <div>
        <ChoiceGroup
          label="交易所"
          options={EXCHANGES}
          value={form.exchange}
          onChange={set('exchange')}
          disabled={!creating}
        />
        {!creating && <div className="tf-admin-small tf-admin-line-gap">交易所创建后不可修改</div>}
      </div>
      <label>
        <div className="tf-admin-label">归属交易员</div>
        <select
          className="tf-admin-select"
          aria-label="归属交易员"
          value={form.traderId}
          onChange={(e) => set('traderId')(e.target.value)}
        >
          <option value="">默认（官方实盘）</option>
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
      <ChoiceGroup
        label="可见性"
        options={AUDIENCE_TEXTS}
        value={form.visibility}
        onChange={set('visibility')}
      />
      <SwitchRow
        label="隐藏资产数值"
        name="隐藏资产数值"
        checked={form.hideAssets}
        onChange={set('hideAssets')}
      />
      <SwitchRow label="启用账户" name="启用账户" checked={form.enabled} onChange={set('enabled')} />
      <Field
        label={creating ? 'API Key（只读权限）' : 'API Key（留空不修改）'}
        hint="仅需读取权限"
        value={form.apiKey}
        onChange={set('apiKey')}
      />
      <Field
        label={creating ? 'API Secret' : 'API Secret（留空不修改）'}
        hint="保存时会测试连接"
        secret
        value={form.apiSecret}
        onChange={set('apiSecret')}
      />
      <div className="tf-admin-small tf-admin-rules">
        密钥仅保存在服务端加密存储，接口不会返回明文；保存时会测试交易所连接。
      </div>
    </EditorFrame>
  );
}
