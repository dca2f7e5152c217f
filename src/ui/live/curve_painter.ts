/** The equity or return curve of one live account, painted on a ChartCanvas. */
import { fixedText } from '../../core/fmt';
import type { LiveCurvePoint } from '../../data/live';
import {
  type ChartCanvas,
  type Color,
  Context2dCanvas,
  cssColor,
  Path,
  withOpacity,
} from '../indicators/chart_canvas';
import { liveTime } from './live_format';

export const CURVE_WAITING_TEXT = '数据积累中，约每 10 分钟记录一次';

const LEFT = 46;
const TOP = 10;
const RIGHT_GAP = 12;
const BOTTOM_GAP = 22;
const LABEL_SIZE = 9.5;

/** A ChartCanvas that can also fill a path with a top-to-bottom gradient. */
export interface CurveCanvas extends ChartCanvas {
  fillPathVerticalGradient(path: Path, top: number, bottom: number, from: Color, to: Color): void;
}

export interface CurveColors {
  upColor: Color;
  downColor: Color;
  accentColor: Color;
  gridColor: Color;
  textColor: Color;
}

interface Kept {
  t: number;
  v: number;
}

export class CurvePainter {
  constructor(
    readonly points: readonly LiveCurvePoint[],
    readonly showEquity: boolean,
    readonly colors: CurveColors,
  ) {}

  /** Only a new point list, another mode or another text colour needs a repaint. */
  shouldRepaint(old: CurvePainter): boolean {
    return !(
      old.points === this.points &&
      old.showEquity === this.showEquity &&
      old.colors.textColor === this.colors.textColor
    );
  }

  /** The points whose plotted value is present and finite, in their given order. */
  kept(): Kept[] {
    const out: Kept[] = [];
    for (const p of this.points) {
      const v = this.showEquity ? p.e : p.r;
      if (v !== null && Number.isFinite(v)) out.push({ t: p.t, v });
    }
    return out;
  }

  paint(canvas: CurveCanvas, W: number, H: number): void {
    if (W < 40 || H < 40) return;
    const kept = this.kept();
    if (kept.length < 2) {
      const style = { color: this.colors.textColor, size: 11 };
      const size = canvas.measureText(CURVE_WAITING_TEXT, style);
      canvas.fillText(CURVE_WAITING_TEXT, (W - size.width) / 2, H / 2 - size.height / 2, style);
      return;
    }
    const w = Math.max(10, W - LEFT - RIGHT_GAP);
    const h = Math.max(10, H - TOP - BOTTOM_GAP);

    let lo = Math.min(...kept.map((k) => k.v));
    let hi = Math.max(...kept.map((k) => k.v));
    if (lo === hi) {
      lo -= 1;
      hi += 1;
    }
    const g = (hi - lo) * 0.12;
    lo -= g;
    hi += g;

    const first = kept[0]!;
    const last = kept[kept.length - 1]!;
    const t0 = first.t;
    const t1 = last.t;
    const xOf = (t: number) => (t1 === t0 ? LEFT + w / 2 : LEFT + ((t - t0) / (t1 - t0)) * w);
    const yOf = (v: number) => TOP + ((hi - v) / (hi - lo)) * h;

    const gridStyle = { color: withOpacity(this.colors.gridColor, 0.9), width: 0.6 };
    for (let j = 0; j <= 4; j++) {
      const v = lo + ((hi - lo) * j) / 4;
      const y = yOf(v);
      canvas.strokeLine(LEFT, y, W - RIGHT_GAP, y, gridStyle);
      this._text(canvas, curveAxisLabel(v, this.showEquity), LEFT - 5, y, { right: true });
    }

    if (!this.showEquity && lo < 0 && hi > 0) {
      const y = yOf(0);
      const dash = { color: withOpacity(this.colors.textColor, 0.55), width: 0.8 };
      for (let x = LEFT; x < W - RIGHT_GAP; x += 8) {
        canvas.strokeLine(x, y, Math.min(x + 4, W - RIGHT_GAP), y, dash);
      }
    }

    this._text(canvas, liveTime(t0), LEFT, H - 17, { top: true });
    this._text(canvas, liveTime(t1), W - RIGHT_GAP, H - 17, { right: true, top: true });

    const lineColor = this.showEquity
      ? this.colors.accentColor
      : last.v >= 0
        ? this.colors.upColor
        : this.colors.downColor;

    const line = new Path();
    kept.forEach((k, i) => {
      if (i === 0) line.moveTo(xOf(k.t), yOf(k.v));
      else line.lineTo(xOf(k.t), yOf(k.v));
    });
    const area = new Path();
    kept.forEach((k, i) => {
      if (i === 0) area.moveTo(xOf(k.t), yOf(k.v));
      else area.lineTo(xOf(k.t), yOf(k.v));
    });
    area
      .lineTo(xOf(t1), TOP + h)
      .lineTo(xOf(t0), TOP + h)
      .close();
    canvas.fillPathVerticalGradient(
      area,
      TOP,
      TOP + h,
      withOpacity(lineColor, 0.2),
      withOpacity(lineColor, 0),
    );
    canvas.strokePath(line, { color: lineColor, width: 1.8, cap: 'round', join: 'round' });
  }

  private _text(
    canvas: ChartCanvas,
    text: string,
    x: number,
    y: number,
    options: { right?: boolean; top?: boolean } = {},
  ): void {
    const style = { color: this.colors.textColor, size: LABEL_SIZE };
    const size = canvas.measureText(text, style);
    canvas.fillText(text, options.right ? x - size.width : x, options.top ? y : y - size.height / 2, style);
  }
}

/** An axis label: equity grouped by thousands, or a return in percent with its sign. */
export function curveAxisLabel(v: number, showEquity: boolean): string {
  const m = Math.abs(v);
  if (showEquity) {
    const decimals = m >= 1000 ? 0 : m >= 100 ? 1 : 2;
    let text = fixedText(v, decimals);
    if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
    const [whole = '', frac] = text.split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return frac === undefined ? grouped : `${grouped}.${frac}`;
  }
  return `${v > 0 ? '+' : ''}${fixedText(v, m >= 10 ? 1 : 2)}%`;
}

/** A real 2D context with the gradient fill. */
export class CurveCanvas2d extends Context2dCanvas implements CurveCanvas {
  constructor(private readonly _g: CanvasRenderingContext2D) {
    super(_g);
  }

  fillPathVerticalGradient(path: Path, top: number, bottom: number, from: Color, to: Color): void {
    if (path.isEmpty) return;
    const ctx = this._g;
    const gradient = ctx.createLinearGradient(0, top, 0, bottom);
    gradient.addColorStop(0, cssColor(from));
    gradient.addColorStop(1, cssColor(to));
    ctx.beginPath();
    for (const contour of path.contours) {
      contour.points.forEach((p, i) => {
        if (i === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      });
      if (contour.closed) ctx.closePath();
    }
    ctx.fillStyle = gradient;
    ctx.fill();
  }
}
