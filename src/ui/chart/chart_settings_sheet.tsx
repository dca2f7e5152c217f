import { checkmark, chevronForward } from 'ionicons/icons';
import { useId } from 'react';
import { V } from '../../core/colors';
import { IonIcon } from '../common/toolkit';
import { useNotifier } from '../common/use_notifier';
import { showSheet } from '../nav/messages';
import type { ViewContext } from '../nav/view_context';
import { ChartSheetFrame } from './chart_sheet_frame';
import type { ChartState } from './chart_state';
import './chart.css';

/** Fixed offsets without daylight saving; the two-offset rows carry their first one. */
export const kZones: ReadonlyArray<readonly [label: string, minutes: number]> = [
  ['(UTC-12) 国际日期变更线西', -720],
  ['(UTC-11) 萨摩亚', -660],
  ['(UTC-10) 檀香山', -600],
  ['(UTC-9) 安克雷奇', -540],
  ['(UTC-8) 洛杉矶', -480],
  ['(UTC-7) 丹佛', -420],
  ['(UTC-6) 芝加哥', -360],
  ['(UTC-5) 纽约', -300],
  ['(UTC-4) 圣地亚哥', -240],
  ['(UTC-3) 布宜诺斯艾利斯', -180],
  ['(UTC-2) 费尔南多', -120],
  ['(UTC-1) 亚速尔', -60],
  ['(UTC+0) 伦敦', 0],
  ['(UTC+1) 巴黎', 60],
  ['(UTC+1/+2) 柏林', 60],
  ['(UTC+2) 开罗', 120],
  ['(UTC+2/+3) 雅典', 120],
  ['(UTC+3) 莫斯科', 180],
  ['(UTC+3) 内罗毕', 180],
  ['(UTC+3:30) 德黑兰', 210],
  ['(UTC+4) 迪拜', 240],
  ['(UTC+4:30) 喀布尔', 270],
  ['(UTC+5) 卡拉奇', 300],
  ['(UTC+5:30) 加尔各答', 330],
  ['(UTC+5:45) 加德满都', 345],
  ['(UTC+6) 达卡', 360],
  ['(UTC+6:30) 仰光', 390],
  ['(UTC+7) 曼谷', 420],
  ['(UTC+8) 上海', 480],
  ['(UTC+9) 东京', 540],
  ['(UTC+9:30) 阿德莱德', 570],
  ['(UTC+10) 悉尼', 600],
  ['(UTC+11) 所罗门', 660],
  ['(UTC+12) 奥克兰', 720],
  ['(UTC+13) 努库阿洛法', 780],
  ['(UTC+14) 基里蒂马蒂', 840],
];

/** The first row with these minutes; Shanghai when no row has them. */
export function tzLabel(tzMin: number): string {
  return kZones.find(([, m]) => m === tzMin)?.[0] ?? '(UTC+8) 上海';
}

/** The chart's display options; each change repaints at once and is stored. */
export function openChartSettings(ctx: ViewContext, state: ChartState): Promise<void> {
  return showSheet<void>(ctx, (close) => (
    <ChartSettingsSheet ctx={ctx} state={state} onClose={() => close(undefined)} />
  )).then(() => undefined);
}

/** The picked minutes, or none when the picker was closed without a pick. */
export function pickZone(ctx: ViewContext, tzMin: number): Promise<number | null> {
  return showSheet<number>(ctx, (close) => (
    <ChartSheetFrame title="选择时区" onClose={() => close(undefined)} height="60vh" testId="zone-picker">
      <div className="kc-line" />
      <div className="kc-zone-list">
        {kZones.map(([label, minutes]) => {
          const on = minutes === tzMin;
          return (
            <button
              key={label}
              type="button"
              className="kc-set-row"
              aria-current={on}
              onClick={() => close(minutes)}
            >
              <span className="kc-set-text" style={{ color: on ? V.goldText : V.txt }}>
                {label}
              </span>
              {on && <IonIcon className="kc-gold-icon" icon={checkmark} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </ChartSheetFrame>
  )).then((m) => m ?? null);
}

export function ChartSettingsSheet(props: { ctx: ViewContext; state: ChartState; onClose: () => void }) {
  const state = useNotifier(props.state);
  const chooseZone = async () => {
    const minutes = await pickZone(props.ctx, state.tzMin);
    if (minutes !== null && state.mounted) state.setTzMin(minutes);
  };
  return (
    <ChartSheetFrame title="K 线设置" onClose={props.onClose} testId="chart-settings">
      <div className="kc-line" />
      <div className="kc-set-body">
        <SwitchRow
          text="自动缩放"
          sub="关闭后可用单指上下拖动 / 缩放价格"
          on={state.autoScale}
          onChange={(on) => state.setAutoScale(on)}
        />
        <ChoiceRow text="常规坐标" on={state.scaleMode === 0} onPick={() => state.setScaleMode(0)} />
        <ChoiceRow text="对数坐标" on={state.scaleMode === 1} onPick={() => state.setScaleMode(1)} />
        <SwitchRow text="主图翻转" on={state.invert} onChange={(on) => state.setInvert(on)} />
        <SwitchRow
          text="仅缩放价格图表"
          sub="滚轮 / 双指只缩放价格，K 线仍可左右拖动"
          on={state.priceOnly}
          onChange={(on) => state.setPriceOnly(on)}
        />
        <SwitchRow
          text="K 线倒计时"
          sub="显示当前 K 线剩余收盘时间"
          on={state.showCd}
          onChange={(on) => state.setShowCd(on)}
        />
        <button type="button" className="kc-set-row" onClick={() => void chooseZone()}>
          <span className="kc-set-texts">
            <span className="kc-set-text">时区</span>
            <span className="kc-set-sub" data-testid="tz-label">
              {tzLabel(state.tzMin)}
            </span>
          </span>
          <IonIcon className="kc-quiet" icon={chevronForward} aria-hidden="true" />
        </button>
        <div className="kc-gap-8" />
      </div>
    </ChartSheetFrame>
  );
}

/** The whole row is the switch: a tap on its text flips it, and its label names it. */
function SwitchRow(props: { text: string; sub?: string; on: boolean; onChange: (on: boolean) => void }) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      className="kc-set-row"
      aria-labelledby={`${id}-text`}
      aria-describedby={props.sub ? `${id}-sub` : undefined}
      aria-checked={props.on}
      onClick={() => props.onChange(!props.on)}
    >
      <span className="kc-set-texts">
        <span className="kc-set-text" id={`${id}-text`}>
          {props.text}
        </span>
        {props.sub && (
          <span className="kc-set-sub" id={`${id}-sub`}>
            {props.sub}
          </span>
        )}
      </span>
      <span className="kc-switch" aria-hidden="true">
        <span className="kc-switch-knob" />
      </span>
    </button>
  );
}

function ChoiceRow(props: { text: string; on: boolean; onPick: () => void }) {
  return (
    <button type="button" className="kc-set-row" aria-pressed={props.on} onClick={props.onPick}>
      <span className="kc-set-text">{props.text}</span>
      {props.on && <IonIcon className="kc-gold-icon" icon={checkmark} aria-hidden="true" />}
    </button>
  );
}
