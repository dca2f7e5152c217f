import { useState } from 'react';
import type { Api } from '../../core/api';
import { ApiException } from '../../core/api';
import { DECIMAL_TEXT } from '../../core/fmt';
import { adminDeleteStrategy, adminStrategyAction } from '../../data/admin/strategies';
import type { Strategy } from '../../data/strategies';
import { openStrategyEditor } from '../admin/open';
import { onceAtATime } from '../common/writes';
import { confirmDialog, showDialog, showSnack } from '../nav/messages';
import type { ViewContext } from '../nav/view_context';
import { madeProfit, num } from './strategy_format';
import './strategies.css';

// The administrator's actions on one strategy, run from the list's cards and its add button.

const READ_ONLY = '当前角色只有查看权限';

/** What the actions need of the list screen. */
export interface AdminHost {
  /** The list screen's context: no snack and no reload once it is gone. */
  readonly ctx: ViewContext;
  readonly api: Api;
  canWrite(): boolean;
  /** The list's silent reload. */
  reload(): void;
}

export type StrategyActionCode = 'entry' | 'tp' | 'sl' | 'close';

/** A price typed into a dialog: a finite number above 0, else none. */
export function parsePrice(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) && value > 0 ? value : null;
}

function allowed(host: AdminHost): boolean {
  if (host.canWrite()) return true;
  showSnack(host.ctx, READ_ONLY, { error: true });
  return false;
}

/** Sends one write; success shows its text and reloads the list, failure only says why. */
async function send(
  host: AdminHost,
  request: () => Promise<unknown>,
  done: string,
  failed: string,
): Promise<void> {
  try {
    await request();
  } catch (e) {
    if (!host.ctx.mounted()) return;
    let text = failed;
    if (e instanceof ApiException) text = e.statusCode === 403 ? READ_ONLY : e.message;
    showSnack(host.ctx, text, { error: true });
    return;
  }
  if (!host.ctx.mounted()) return;
  showSnack(host.ctx, done);
  host.reload();
}

export async function togglePin(host: AdminHost, s: Strategy): Promise<void> {
  if (!allowed(host)) return;
  const action = s.pinned ? 'unpin' : 'pin';
  await onceAtATime(`admin-strategy:${s.id}`, () =>
    send(
      host,
      () => adminStrategyAction(host.api, s.id, action),
      s.pinned ? '已取消置顶' : '已置顶',
      '操作失败，请稍后重试',
    ),
  );
}

/**
 * The questions are asked inside the strategy's one-at-a-time guard: taps that arrive while one
 * is open belong to the same intent, so they open no second dialog and send nothing more.
 */
export async function doAction(host: AdminHost, s: Strategy, action: StrategyActionCode): Promise<void> {
  if (!allowed(host)) return;
  await onceAtATime(`admin-strategy:${s.id}`, () => askAndSend(host, s, action));
}

async function askAndSend(host: AdminHost, s: Strategy, action: StrategyActionCode): Promise<void> {
  const { ctx, api } = host;
  let request: () => Promise<unknown>;
  if (action === 'entry') {
    const ok = await confirmDialog(ctx, '标记入场', `确认将 ${s.symbol} 标记为持仓中？`);
    if (!ok) return;
    const price = s.entryPrice !== null && s.entryPrice > 0 ? s.entryPrice : null;
    request = () => adminStrategyAction(api, s.id, 'entry', { price });
  } else if (action === 'tp' || action === 'sl') {
    const tp = action === 'tp';
    const price = await askPrice(
      ctx,
      tp ? '止盈平仓' : '止损平仓',
      `${tp ? '止盈' : '止损'}结束价格`,
      tp ? s.tp1 : s.stopLoss,
    );
    if (price === null) return;
    request = () => adminStrategyAction(api, s.id, action, { price });
  } else {
    const answer = await askClose(ctx);
    if (answer === null) return;
    request = () => adminStrategyAction(api, s.id, 'close', answer);
  }
  await send(host, request, '操作成功', '操作失败，请稍后重试');
}

export async function deleteStrategy(host: AdminHost, s: Strategy): Promise<void> {
  if (!allowed(host)) return;
  if (madeProfit(s)) {
    showSnack(host.ctx, '该策略已盈利，不能删除', { error: true });
    return;
  }
  await onceAtATime(`admin-strategy:${s.id}`, async () => {
    const ok = await confirmDialog(
      host.ctx,
      '删除策略',
      `确定删除 ${s.symbol} ${s.id} 吗？删除后不可恢复。`,
      {
        ok: '删除',
      },
    );
    if (!ok) return;
    await send(host, () => adminDeleteStrategy(host.api, s.id), '已删除', '删除失败，请稍后重试');
  });
}

/** The editor, for a strategy or a new one; the list reloads only after a save. */
export async function openEdit(host: AdminHost, s?: Strategy): Promise<void> {
  if (!allowed(host)) return;
  const saved = await openStrategyEditor(host.ctx, s ?? null);
  if (saved === true && host.ctx.mounted()) host.reload();
}

function PriceField(props: { hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <input
      className="tf-field"
      type="text"
      inputMode="decimal"
      autoComplete="off"
      // biome-ignore lint/a11y/noAutofocus: the dialog's one field, opened to type a price
      autoFocus
      placeholder={props.hint}
      aria-label={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

function DialogButtons(props: { ok: string; onCancel: () => void; onOk: () => void }) {
  return (
    <div className="tf-dialog-actions">
      <button type="button" className="tf-text-button tf-strat-quiet" onClick={props.onCancel}>
        取消
      </button>
      <button type="button" className="tf-button tf-strat-dialog-ok" onClick={props.onOk}>
        {props.ok}
      </button>
    </div>
  );
}

function PriceDialog(props: {
  title: string;
  hint: string;
  initial: number | null;
  close: (price: number | null) => void;
}) {
  const [text, setText] = useState(props.initial === null ? '' : num(props.initial));
  const ok = () => {
    const price = parsePrice(text);
    if (price !== null) props.close(price);
  };
  return (
    <>
      <div className="tf-strat-dialog-title" data-overlay-title>
        {props.title}
      </div>
      <PriceField hint={props.hint} value={text} onChange={setText} />
      <DialogButtons ok="确定" onCancel={() => props.close(null)} onOk={ok} />
    </>
  );
}

/** A price for a take-profit or stop-loss close; none when cancelled. */
export function askPrice(
  ctx: ViewContext,
  title: string,
  hint: string,
  initial: number | null,
): Promise<number | null> {
  return showDialog<number | null>(
    ctx,
    (close) => <PriceDialog title={title} hint={hint} initial={initial} close={close} />,
    { dismissValue: null },
  );
}

export interface CloseAnswer {
  price: number;
  tp1Hit: boolean;
}

function CloseDialog(props: { close: (answer: CloseAnswer | null) => void }) {
  const [text, setText] = useState('');
  const [tp1Hit, setTp1Hit] = useState(false);
  const ok = () => {
    const price = parsePrice(text);
    if (price !== null) props.close({ price, tp1Hit });
  };
  return (
    <>
      <div className="tf-strat-dialog-title" data-overlay-title>
        手动平仓
      </div>
      <PriceField hint="平仓价格" value={text} onChange={setText} />
      <label className="tf-strat-check">
        <input type="checkbox" checked={tp1Hit} onChange={(e) => setTp1Hit(e.target.checked)} />
        已打过止盈一
      </label>
      <DialogButtons ok="确认平仓" onCancel={() => props.close(null)} onOk={ok} />
    </>
  );
}

/** The price and the first-target flag of a close by hand; none when cancelled. */
export function askClose(ctx: ViewContext): Promise<CloseAnswer | null> {
  return showDialog<CloseAnswer | null>(ctx, (close) => <CloseDialog close={close} />, {
    dismissValue: null,
  });
}
