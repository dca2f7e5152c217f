import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { calendarOutline, informationCircleOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { V } from '../../core/colors';
import { adminCreateStrategy, adminUpdateStrategy } from '../../data/admin';
import type { Strategy } from '../../data/strategies';
import { createOnceOf } from '../../state/create_once';
import { useAppState } from '../app_scope';
import { IonIcon, toolkitComponent } from '../common/toolkit';
import { DialogFrame, showDialog } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { EditorFrame, useEditorSave } from './editor_frame';
import { type Choice, ChoiceGroup, Field, SwitchRow } from './form_controls';
import {
  bodyOf,
  endOfDay,
  expiryText,
  formOf,
  isRelaxed,
  levelProblem,
  newForm,
  pickerDays,
  type StrategyForm,
  strategyLookup,
} from './strategy_form';
import { READ_ONLY } from './users_model';
import './admin.css';

// The date picker comes with this page only: no other screen uses it.
const IonDatetime = toolkitComponent<HTMLIonDatetimeElement, IonJSX.IonDatetime>(
  'ion-datetime',
  defineDatetime,
);

const EXCHANGES: readonly Choice[] = [
  ['gate', 'Gate'],
  ['binance', '币安'],
];
const SIDES: readonly Choice[] = [
  ['long', '做多'],
  ['short', '做空'],
];
const ENTRY_TYPES: readonly Choice[] = [
  ['single', '单一价'],
  ['range', '区间'],
];
const AUDIENCES: readonly Choice[] = [
  ['public', '公开'],
  ['login', '登录'],
];
const STATUSES: readonly Choice[] = [
  ['pending', '待触发'],
  ['open', '持仓中'],
];

const RELAXED_NOTICE = '该单已触发止盈一：止盈二可继续调整（可低于止盈一），止损通常已上移到开单价附近。';
const RULES =
  '校验规则：止损/止盈不能为 0，至少一个止盈；做多要求 止盈二>开单价，做空相反。未触发止盈一时还需 止损<开单<止盈、止盈二比止盈一更远；已触发止盈一后止损可等于开单价，止盈二可越过止盈一。';

function DayPicker(props: {
  min: string;
  max: string;
  initial: string;
  close: (day: string | null) => void;
}) {
  const picked = useRef(props.initial);
  return (
    <DialogFrame
      title="选择有效期"
      actions={[
        { text: '取消', color: V.txt2, onPress: () => props.close(null) },
        { text: '确定', onPress: () => props.close(picked.current) },
      ]}
    >
      <IonDatetime
        className="tf-admin-datetime"
        presentation="date"
        locale="zh-CN"
        firstDayOfWeek={1}
        min={props.min}
        max={props.max}
        value={props.initial}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') picked.current = v.slice(0, 10);
        }}
      />
    </DialogFrame>
  );
}

/** The date picker from today to a year ahead; the picked day, or none when dismissed. */
function pickDay(ctx: ViewContext, expireAt: number): Promise<string | null> {
  const days = pickerDays(Date.now(), expireAt);
  return showDialog<string | null>(ctx, (close) => <DayPicker {...days} close={close} />, {
    dismissValue: null,
  });
}

/** The administrator's strategy editor; closes with true after a save. */
export function AdminStrategyEditPage(props: { strategy?: Strategy | null }) {
  const strategy = props.strategy ?? null;
  const app = useAppState();
  const ctx = useViewContext();
  const [form, setForm] = useState<StrategyForm>(() => (strategy ? formOf(strategy) : newForm()));
  const [relaxed] = useState(() => isRelaxed(strategy));
  const editor = useEditorSave();

  const set =
    <K extends keyof StrategyForm>(key: K) =>
    (value: StrategyForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  const pickExpiry = async () => {
    const day = await pickDay(ctx, form.expireAt);
    if (day === null || !ctx.mounted()) return;
    const at = endOfDay(day);
    if (at !== null) set('expireAt')(at);
  };

  const save = () => {
    const writable = app.user?.canWrite('strategies') ?? false;
    const problem = writable ? levelProblem(form, relaxed) : READ_ONLY;
    const body = bodyOf(form);
    if (strategy) return editor.save(problem, () => adminUpdateStrategy(app.api, strategy.id, body));
    return editor.save(problem, () => adminCreateStrategy(app.api, body), {
      once: createOnceOf(app.api, 'admin-strategy'),
      body,
      lookup: strategyLookup(app.api),
    });
  };

  return (
    <EditorFrame
      title={strategy ? '编辑策略' : '新建策略'}
      saveText="保存策略"
      saving={editor.saving}
      onSave={() => void save()}
      footer={<div className="tf-admin-small tf-admin-rules">{RULES}</div>}
    >
      {relaxed && (
        <div className="tf-admin-notice" role="note">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{RELAXED_NOTICE}</span>
        </div>
      )}
      <Field label="币种（如 BTC / BTC_USDT）" hint="BTC_USDT" value={form.symbol} onChange={set('symbol')} />
      <div className="tf-admin-pair">
        <ChoiceGroup label="交易所" options={EXCHANGES} value={form.exchange} onChange={set('exchange')} />
        <ChoiceGroup label="方向" options={SIDES} value={form.side} onChange={set('side')} />
      </div>
      <ChoiceGroup
        label="开单方式"
        options={ENTRY_TYPES}
        value={form.entryType}
        onChange={set('entryType')}
      />
      {form.entryType === 'range' ? (
        <div className="tf-admin-pair">
          <Field number hint="区间下沿" value={form.entryLow} onChange={set('entryLow')} />
          <Field number hint="区间上沿" value={form.entryHigh} onChange={set('entryHigh')} />
        </div>
      ) : (
        <Field number hint="开单价格" value={form.entryPrice} onChange={set('entryPrice')} />
      )}
      <div className="tf-admin-pair">
        <Field number hint="止损价" value={form.stopLoss} onChange={set('stopLoss')} />
        <Field number hint="杠杆（如 100）" value={form.leverage} onChange={set('leverage')} />
      </div>
      <div className="tf-admin-pair">
        <Field number hint="止盈一" value={form.tp1} onChange={set('tp1')} />
        <Field number hint="止盈二（可空）" value={form.tp2} onChange={set('tp2')} />
      </div>
      <ChoiceGroup label="可见性" options={AUDIENCES} value={form.visibility} onChange={set('visibility')} />
      <ChoiceGroup label="状态" options={STATUSES} value={form.status} onChange={set('status')} />
      <div className="tf-admin-line">
        <button type="button" className="tf-admin-expiry" onClick={() => void pickExpiry()}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {expiryText(form.expireAt)}
        </button>
        <span className="tf-admin-grow" />
        <SwitchRow label="置顶" name="置顶" checked={form.pinned} onChange={set('pinned')} />
      </div>
      <Field
        label="策略说明"
        hint="选填，最多 4000 字"
        lines={4}
        value={form.reason}
        onChange={set('reason')}
      />
      <Field label="作者" hint="官方策略" value={form.author} onChange={set('author')} />
    </EditorFrame>
  );
}
