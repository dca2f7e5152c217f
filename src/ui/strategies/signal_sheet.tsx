import { close as closeIcon, hourglassOutline, volumeHighOutline } from 'ionicons/icons';
import { V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import { fromExSymbol, type SignalAlert, signalChangePct } from '../../data/signals';
import type { AppState } from '../../state/app_state';
import type { SignalCenter } from '../../state/signal_center';
import { openChart } from '../chart/chart_page';
import { IonToggle } from '../common/toggle';
import { IonIcon } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { showSheet, showSnack } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { SignalDirectionAndCoin, SignalRowFrame } from './signal_row';
import './strategies.css';

/**
 * The watch list's signal alerts. Opens only while alerts are live; opening and closing both
 * count everything as read. A picked alert opens its chart at its interval, on its exchange.
 */
export async function showSignalAlertsSheet(ctx: ViewContext, app: AppState): Promise<void> {
  const center = app.signals;
  if (!center.alertsLive) return;
  center.markRead();
  const picked = await showSheet<SignalAlert>(ctx, (close) => (
    <SignalAlertsSheet center={center} close={close} />
  ));
  center.markRead();
  if (!picked) return;
  if (picked.exchange !== app.exchange) app.setExchange(picked.exchange);
  if (ctx.mounted()) openChart(ctx, fromExSymbol(picked.symbol), { initialInterval: picked.interval });
}

/** The interval list after a tap on one chip, or the message that refuses it. */
export function toggledIntervals(held: readonly string[], label: string): string[] | { refused: string } {
  const next = [...held];
  if (next.includes(label)) {
    if (next.length < 2) return { refused: '至少保留 1 个提醒周期' };
    return next.filter((l) => l !== label);
  }
  if (next.length >= 2) return { refused: '最多选择 2 个提醒周期' };
  return [...next, label];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local "MM-dd HH:mm". */
export function barTimeText(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function SignalAlertsSheet(props: { center: SignalCenter; close: (alert: SignalAlert | undefined) => void }) {
  const { close } = props;
  const center = useNotifier(props.center);
  const ctx = useViewContext();
  const offered = center.meta?.alertIntervals ?? [];

  const tapInterval = (label: string) => {
    const next = toggledIntervals(center.alertIntervals, label);
    if ('refused' in next) {
      showSnack(ctx, next.refused);
      return;
    }
    center.setAlertIntervals(next);
  };

  return (
    <div className="tf-signal-sheet" data-testid="signal-alerts-sheet">
      <div className="tf-signal-head">
        <span className="tf-signal-title" data-overlay-title>
          信号提醒
        </span>
        <span className="tf-strat-small-dim">自选 · 每 20 秒</span>
        <span className="tf-strat-grow" />
        <button type="button" className="tf-icon-button" aria-label="关闭" onClick={() => close(undefined)}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="tf-strat-sheet-divider" />
      <div className="tf-strat-fixed">
        <div className="tf-signal-caption">提醒周期（最多 2 个）</div>
        <div className="tf-chip-row tf-signal-interval-chips">
          {offered.map((label) => (
            <button
              key={label}
              type="button"
              className="tf-chip tf-chip-small tf-hit"
              aria-pressed={center.alertIntervals.includes(label)}
              onClick={() => tapInterval(label)}
            >
              {label}
            </button>
          ))}
        </div>
        {/* The whole row is the switch, so its label toggles it too. */}
        <IonToggle
          className="tf-signal-toggle"
          labelPlacement="start"
          justify="space-between"
          checked={center.soundOn}
          onIonChange={(e) => center.setSoundOn(e.detail.checked)}
        >
          <span className="tf-signal-sound">
            <IonIcon className="tf-signal-sound-icon" icon={volumeHighOutline} aria-hidden="true" />
            提示音
          </span>
        </IonToggle>
        {center.warming && (
          <div className="tf-signal-waiting">
            <IonIcon icon={hourglassOutline} aria-hidden="true" />
            服务端预热中，稍后自动补齐
          </div>
        )}
        <div className="tf-signal-caption">
          提醒记录 <span data-testid="alert-count">{center.alerts.length}</span>
        </div>
      </div>
      <div className="tf-signal-list">
        {center.alerts.length === 0 ? (
          <div className="tf-signal-empty">暂无提醒，有信号时会在这里显示</div>
        ) : (
          center.alerts.map((a) => (
            <AlertRow
              key={`${a.exchange}|${a.symbol}|${a.interval}|${a.barTime}`}
              alert={a}
              onTap={() => close(a)}
            />
          ))
        )}
      </div>
    </div>
  );
}

function AlertRow(props: { alert: SignalAlert; onTap: () => void }) {
  const { alert: a, onTap } = props;
  const changeColor = a.correct ? V.up : V.down;
  return (
    <SignalRowFrame className="tf-signal-row" symbol={a.symbol} padding="10px 16px" onTap={onTap}>
      <div className="tf-signal-row-head">
        <SignalDirectionAndCoin dir={a.dir} symbol={a.symbol} />
        <span className="tf-signal-interval">{a.interval}</span>
        <span className="tf-strat-grow" />
        <span className="tf-signal-time">{barTimeText(a.barTime)}</span>
      </div>
      <div className="tf-signal-row-prices">
        <span className="tf-signal-prices">
          信号价 {Fmt.price(a.signalPrice)}
          {'  →  现价 '}
          {Fmt.price(a.price)}
        </span>
        <span className="tf-signal-change" data-testid="alert-change" style={{ color: changeColor }}>
          {Fmt.pct(signalChangePct(a.signalPrice, a.price))}
        </span>
      </div>
    </SignalRowFrame>
  );
}
