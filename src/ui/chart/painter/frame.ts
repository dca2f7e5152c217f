/** What one paint works out before drawing: the input, the layout, the visible slots and the price mapping. */
import type { ChartCanvas } from '../../indicators/chart_canvas';
import type { IndicatorDef, IndParams, Kline } from '../../indicators/indicator_base';
import type { ChartLayout, IdMap } from './layout';
import type { PriceScale } from './price_scale';

/** Everything the chart page hands the painter for one build, in the page's order. */
export interface ChartPainterInput {
  /** Oldest first. */
  readonly candles: readonly Kline[];
  /** Index of the right-most slot; may lie past the newest candle. */
  readonly viewEnd: number;
  /** Slots in view. */
  readonly count: number;
  readonly crossIdx: number | null;
  /** Crosshair y in the box. */
  readonly crossY: number | null;
  /** The catalogue, in painting order. */
  readonly defs: readonly IndicatorDef[];
  readonly outputs: IdMap<unknown>;
  readonly params: IdMap<IndParams>;
  readonly visible: IdMap<boolean>;
  /** 0 linear, 1 logarithmic. */
  readonly scaleMode: number;
  readonly invert: boolean;
  /** Manual price range; none while the scale is automatic. */
  readonly manLo: number | null;
  readonly manHi: number | null;
  /** Chart time zone, minutes east of UTC. */
  readonly tzMin: number;
  readonly showCd: boolean;
  /** When the newest candle closes, where that is not one candle step after it opened (a month). */
  readonly closeAt?: number | null;
  /** The page's repaint tick. */
  readonly tick: number;
}

export interface PaintFrame {
  readonly input: ChartPainterInput;
  readonly canvas: ChartCanvas;
  readonly width: number;
  readonly height: number;
  readonly layout: ChartLayout;
  readonly scale: PriceScale;
  /** First slot f. */
  readonly from: number;
  /** Last visible candle e. */
  readonly to: number;
  /** Highest high and lowest low of the visible candles. */
  readonly high: number;
  readonly low: number;
  readonly slotW: number;
  readonly xOf: (i: number) => number;
  /** Wall clock of the paint, for the countdown. */
  readonly now: number;
}
