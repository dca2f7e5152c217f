import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { serviceMessageOr } from '../../core/api';
import { Fmt, roundHalfAway } from '../../core/fmt';
import type { Order } from '../../models/order';
import { withdrawalDeskOf } from '../../state/withdrawals';
import { useAppState } from '../app_scope';
import { AppCard } from '../common/app_card';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { SectionTitle } from '../common/section_title';
import { useSingleFlight } from '../common/writes';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import { OrderStatusPill } from './orders_page';
import './account_screens.css';

export const MIN_ADDRESS_LENGTH = 30;

export const WITHDRAW_UNKNOWN = '提现结果未知，请先查看提现记录';
/** A tap while an earlier request's outcome is unknown: nothing was sent. */
export const WITHDRAW_HELD = '上一笔提现结果未知，请先查看提现记录';
/** The earlier request turned out taken while another amount or address was asked for. */
export const WITHDRAW_EARLIER_TAKEN = '上一笔提现申请已提交，等待审核；本次申请未发送';
const HOLD_CHECK_MS = 5000;

/**
 * The points field as a whole number; empty or unreadable text is 0. Numbers past what a JSON
 * number carries exactly also count as 0, so the service never receives another amount.
 */
export function parsePoints(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The first failed check's message, or none when the request may go out. */
export function withdrawProblem(points: number, address: string): string | null {
  if (!(points > 0)) return '请输入提现积分';
  if (address.length < MIN_ADDRESS_LENGTH) return '请输入正确的 TRC20 地址';
  return null;
}

export function limitsLine(min: number, fee: number): string {
  const minText = min > 0 ? String(min) : '-';
  const feeText = fee > 0 ? (Number.isInteger(fee) ? `${fee}.0` : String(fee)) : '-';
  return `最低提现 ${minText} 积分，手续费 ${feeText} USDT，提现网络 TRC20`;
}

export function shortAddress(address: string | null): string {
  if (!address) return '';
  const chars = Array.from(address);
  return chars.length > 24 ? `${chars.slice(0, 24).join('')}…` : address;
}

/** Point withdrawal to a TRC20 address, with the balance, the limits and the history. */
export function WithdrawPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const [points, setPoints] = useState('');
  const [address, setAddress] = useState('');
  /** What the form asks for now, for replies that land later. */
  const form = useRef({ points: 0, address: '' });
  form.current = { points: parsePoints(points), address: address.trim() };
  const [history, setHistory] = useState<Order[] | null>(null);
  const flight = useSingleFlight();
  const submitting = flight.busy;
  const desk = withdrawalDeskOf(app.api);
  /** A request of unknown outcome holds further ones back; the history is read until it shows. */
  const [holding, setHolding] = useState(desk.holding);
  /** Why the balance could not be refreshed after an accepted withdrawal; none when it is current. */
  const [balanceError, setBalanceError] = useState<string | null>(null);

  // Its own report: a failed balance refresh says nothing about the withdrawal itself.
  const refreshBalance = useCallback(async () => {
    try {
      await app.refreshMe();
      if (ctx.mounted()) setBalanceError(null);
    } catch (e) {
      if (ctx.mounted()) setBalanceError(serviceMessageOr(e, '刷新失败，请稍后重试'));
    }
  }, [app, ctx]);

  const accepted = useCallback(() => {
    if (!ctx.mounted()) return;
    showSnack(ctx, '提现申请已提交，等待审核');
    setPoints('');
    setAddress('');
  }, [ctx]);

  const loadHistory = useCallback(async () => {
    try {
      const read = await desk.history();
      if (!ctx.mounted()) return;
      setHistory(read.orders);
      setHolding(desk.holding);
      if (read.request) {
        // The form may hold another withdrawal by now: that one stays, unsent.
        if (form.current.points === read.request.points && form.current.address === read.request.address)
          accepted();
        else showSnack(ctx, WITHDRAW_EARLIER_TAKEN);
        void refreshBalance();
      }
    } catch {
      if (ctx.mounted()) setHistory([]);
    }
  }, [desk, ctx, accepted, refreshBalance]);

  useEffect(() => {
    void loadHistory();
    // The limits and the balance may have failed to load at start.
    void app.retryFailedLoads();
  }, [loadHistory, app]);

  useEffect(() => {
    if (!holding) return;
    const timer = setInterval(() => {
      if (desk.holding) void loadHistory();
      else setHolding(false);
    }, HOLD_CHECK_MS);
    return () => clearInterval(timer);
  }, [holding, desk, loadHistory]);

  const submit = () => {
    if (flight.busy) return;
    const amount = parsePoints(points);
    const to = address.trim();
    const problem = withdrawProblem(amount, to);
    if (problem !== null) {
      showSnack(ctx, problem, { error: true });
      return;
    }
    return flight.run(async () => {
      const result = await desk.submit(amount, to);
      if (!ctx.mounted() || result.kind === 'busy') return;
      if (result.kind === 'failed') {
        showSnack(ctx, serviceMessageOr(result.error, '提交失败，请稍后重试'), { error: true });
        return;
      }
      if (result.kind === 'accepted') {
        accepted();
      } else if (result.kind === 'earlierAccepted') {
        showSnack(ctx, WITHDRAW_EARLIER_TAKEN);
      } else {
        // Whether it stands on the service only the history can tell; a blind repeat could pay twice.
        showSnack(ctx, result.kind === 'held' ? WITHDRAW_HELD : WITHDRAW_UNKNOWN, { error: true });
      }
      setHolding(desk.holding);
      // The request stands whatever these two bring: each reports, or fails, on its own.
      await Promise.all([refreshBalance(), loadHistory()]);
    });
  };

  let records: ReactNode;
  if (history === null) records = <LoadingView />;
  else if (history.length === 0) records = <div className="tf-account-none">暂无提现记录</div>;
  else
    records = (
      <AppCard padding="4px 14px">
        {history.map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be empty
          <WithdrawRow key={i} order={o} />
        ))}
      </AppCard>
    );

  return (
    <Page title="积分提现">
      <div className="tf-account-list">
        <AppCard>
          <div className="tf-withdraw-balance">
            <span className="tf-withdraw-caption">可提现积分</span>
            <span className="tf-withdraw-points" data-testid="withdraw-balance">
              {app.user?.points ?? 0}
            </span>
          </div>
          {balanceError !== null && (
            <div className="tf-withdraw-balance-error" data-testid="withdraw-balance-error">
              <span className="tf-account-error">余额未能刷新：{balanceError}</span>
              <button type="button" className="tf-text-button" onClick={() => void refreshBalance()}>
                重试
              </button>
            </div>
          )}
          <div className="tf-withdraw-limits" data-testid="withdraw-limits">
            {limitsLine(app.withdrawMin, app.withdrawFee)}
          </div>
        </AppCard>
        <div>
          <label className="tf-field-label" htmlFor="tf-withdraw-points">
            提现积分
          </label>
          <input
            id="tf-withdraw-points"
            className="tf-field"
            inputMode="numeric"
            placeholder="请输入整数积分"
            value={points}
            onChange={(e) => setPoints(e.target.value.replace(/\D/g, ''))}
          />
        </div>
        <div>
          <label className="tf-field-label" htmlFor="tf-withdraw-address">
            USDT-TRC20 地址
          </label>
          <input
            id="tf-withdraw-address"
            className="tf-field"
            inputMode="text"
            autoComplete="off"
            spellCheck={false}
            placeholder="T 开头的 34 位地址"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
          />
        </div>
        <button
          type="button"
          className="tf-account-button"
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? '提交中…' : '提交提现申请'}
        </button>
        <SectionTitle title="提现记录" />
        {records}
      </div>
    </Page>
  );
}

function WithdrawRow(props: { order: Order }) {
  const { order } = props;
  return (
    <div className="tf-withdraw-row" data-testid="withdraw-row">
      <div className="tf-account-shrink">
        <div className="tf-account-strong">-{roundHalfAway(order.amount)} 积分</div>
        <div className="tf-order-sub">{shortAddress(order.address)}</div>
      </div>
      <div className="tf-withdraw-side tf-withdraw-side-stack">
        <OrderStatusPill order={order} />
        <div className="tf-order-sub">{Fmt.date(order.createdAt)}</div>
      </div>
    </div>
  );
}
