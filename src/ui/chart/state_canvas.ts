import {
  type ChartCanvas,
  type Color,
  canvasFont,
  colorAlpha,
  cssColor,
  kLineHeight,
  Path,
  type Point,
  type StrokeStyle,
  type TextSize,
  type TextStyle,
} from '../indicators/chart_canvas';

/** Segments per stroked piece of a long polyline. */
const kPiece = 8;

/**
 * ChartCanvas over a 2D context for the chart's frames, drawing what Context2dCanvas draws call
 * for call: colour texts, fonts and text widths are worked out once, and context state is set
 * only when it changes, which a frame of a thousand bars otherwise pays for on every call.
 */
export class StateCanvas implements ChartCanvas {
  private state: Record<string, unknown> = {};
  /** Inside disjointFills: the colour whose fills are being gathered, and their outlines. */
  private gathering = false;
  private pendingColor: Color | null = null;
  private pendingPath: Path | null = null;
  /** Inside fillsByColor: the rectangles of each colour, x, y, width and height in device pixels. */
  private byColor = false;
  private pendingRects: Map<string, number[]> | null = null;
  private readonly saved: Record<string, unknown>[] = [];
  private static readonly colors = new Map<Color, string>();
  /** Text widths by font, then text. */
  private static readonly widths = new Map<string, Map<string, number>>();

  /** ctx starts scaled by the ratio, so that logical pixels are what the painters draw in. */
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly ratio = 1,
  ) {}

  save(): void {
    if (this.pending) this.flushFills();
    this.ctx.save();
    this.saved.push({ ...this.state });
  }

  restore(): void {
    if (this.pending) this.flushFills();
    this.ctx.restore();
    this.state = this.saved.pop() ?? {};
  }

  /**
   * On whole device pixels: a clip with a fractional edge makes everything drawn inside it blend
   * through a coverage mask, several times slower than a clip on the pixel grid.
   */
  clipRect(x: number, y: number, width: number, height: number): void {
    if (this.pending) this.flushFills();
    const r = this.ratio;
    const x1 = Math.round(Math.min(x, x + width) * r);
    const y1 = Math.round(Math.min(y, y + height) * r);
    const x2 = Math.round(Math.max(x, x + width) * r);
    const y2 = Math.round(Math.max(y, y + height) * r);
    if (!Number.isFinite(x1 + y1 + x2 + y2)) {
      this.logical();
      this.ctx.beginPath();
      this.ctx.rect(x, y, width, height);
      this.ctx.clip();
      return;
    }
    this.device();
    this.ctx.beginPath();
    this.ctx.rect(x1, y1, x2 - x1, y2 - y1);
    this.ctx.clip();
  }

  strokePath(path: Path, style: StrokeStyle): void {
    if (this.pending) this.flushFills();
    if (path.isEmpty) return;
    const ctx = this.ctx;
    const butt = (style.cap ?? 'butt') === 'butt';
    let rest = path.contours;
    if (butt) {
      // Dashes along an axis are rectangles.
      rest = rest.filter((c) => !(c.points.length === 2 && this.axisLine(c.points[0]!, c.points[1]!, style)));
      if (rest.length === 0) return;
    }
    this.logical();
    this.applyStroke(style);
    // Pieces would start the dash pattern anew at every piece.
    const pieces = !style.dash && colorAlpha(style.color) === 255 && (style.cap ?? 'butt') !== 'square';
    ctx.beginPath();
    for (const contour of rest) {
      const points = contour.points;
      if (pieces && !contour.closed && points.length > kPiece + 1) {
        this.strokePieces(points);
        continue;
      }
      for (let i = 0; i < points.length; i++) {
        const p = points[i]!;
        if (i === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      }
      if (contour.closed) ctx.closePath();
    }
    ctx.stroke();
  }

  /**
   * A long polyline stroked as short overlapping pieces: the software rasteriser fills one
   * outline crossing itself hundreds of times (a spiky average) several times slower than many
   * small ones. Each piece repeats the segment before it, so every join is drawn as in one
   * stroke; an opaque colour covers the repeat without a trace.
   */
  private strokePieces(points: readonly Point[]): void {
    const ctx = this.ctx;
    for (let start = 0; start < points.length - 1; start += kPiece - 1) {
      const end = Math.min(points.length - 1, start + kPiece);
      ctx.moveTo(points[start]!.x, points[start]!.y);
      for (let i = start + 1; i <= end; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
      ctx.stroke();
      ctx.beginPath();
      if (end === points.length - 1) break;
    }
  }

  private get pending(): boolean {
    return this.pendingPath !== null || this.pendingRects !== null;
  }

  disjointFills(draw: () => void): void {
    this.gathering = true;
    try {
      draw();
    } finally {
      this.gathering = false;
      this.flushFills();
    }
  }

  fillsByColor(draw: () => void): void {
    this.byColor = true;
    try {
      draw();
    } finally {
      this.byColor = false;
      this.flushFills();
    }
  }

  /** Fills of one colour in a row are traced into one path and filled once. */
  fillPath(path: Path, color: Color): void {
    if (path.isEmpty) return;
    if (this.pendingRects) this.flushRects();
    if (!this.gathering) {
      this.fillNow(path, color);
      return;
    }
    if (this.pendingPath && this.pendingColor === color) {
      this.pendingPath.contours.push(...path.contours);
      return;
    }
    this.flushFills();
    this.pendingColor = color;
    this.pendingPath = new Path();
    this.pendingPath.contours.push(...path.contours);
  }

  private flushFills(): void {
    this.flushRects();
    const path = this.pendingPath;
    const color = this.pendingColor;
    this.pendingPath = null;
    this.pendingColor = null;
    if (path && color !== null) this.fillNow(path, color);
  }

  /** Each colour's rectangles in one run: the fill style changes once per colour, not per bar. */
  private flushRects(): void {
    const rects = this.pendingRects;
    if (!rects) return;
    this.pendingRects = null;
    this.device();
    for (const [css, list] of rects) {
      this.set('fillStyle', css);
      for (let i = 0; i < list.length; i += 4)
        this.ctx.fillRect(list[i]!, list[i + 1]!, list[i + 2]!, list[i + 3]!);
    }
  }

  private fillNow(path: Path, color: Color): void {
    const ctx = this.ctx;
    this.logical();
    ctx.beginPath();
    for (const contour of path.contours) {
      const points = contour.points;
      for (let i = 0; i < points.length; i++) {
        const p = points[i]!;
        if (i === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      }
      if (contour.closed) ctx.closePath();
    }
    this.set('fillStyle', this.css(color));
    ctx.fill();
  }

  strokeLine(x1: number, y1: number, x2: number, y2: number, style: StrokeStyle): void {
    if (this.pendingPath) this.flushFills();
    if ((style.cap ?? 'butt') === 'butt' && this.axisLine({ x: x1, y: y1 }, { x: x2, y: y2 }, style)) return;
    if (this.pending) this.flushFills();
    this.logical();
    this.ctx.beginPath();
    this.ctx.moveTo(x1, y1);
    this.ctx.lineTo(x2, y2);
    this.applyStroke(style);
    this.ctx.stroke();
  }

  /** On whole device pixels: the rasteriser fills an aligned rectangle far faster than blending its edges. */
  fillRect(x: number, y: number, width: number, height: number, color: Color): void {
    if (this.pendingPath) this.flushFills();
    const r = this.ratio;
    const x1 = Math.round(Math.min(x, x + width) * r);
    const y1 = Math.round(Math.min(y, y + height) * r);
    let x2 = Math.round(Math.max(x, x + width) * r);
    let y2 = Math.round(Math.max(y, y + height) * r);
    if (!(Number.isFinite(x1 + y1 + x2 + y2) && width !== 0 && height !== 0)) return;
    // Thinner than a pixel still shows, as one pixel.
    if (x2 === x1) x2++;
    if (y2 === y1) y2++;
    this.deviceRect(x1, y1, x2, y2, color);
  }

  /**
   * A butt-ended line along an axis covers a rectangle: filled as one, its width in whole device
   * pixels. False, drawing nothing, for any other line.
   */
  private axisLine(a: Point, b: Point, style: StrokeStyle): boolean {
    const r = this.ratio;
    const vertical = a.x === b.x;
    if (!vertical && a.y !== b.y) return false;
    if (!Number.isFinite(a.x + a.y + b.x + b.y + style.width)) return false;
    const thick = Math.max(1, Math.round(style.width * r));
    if (style.dash) {
      this.deviceDashes(a, b, thick, style);
      return true;
    }
    if (vertical) {
      const left = Math.round(a.x * r - thick / 2);
      const top = Math.round(Math.min(a.y, b.y) * r);
      this.deviceRect(left, top, left + thick, Math.round(Math.max(a.y, b.y) * r), style.color);
    } else {
      const top = Math.round(a.y * r - thick / 2);
      const left = Math.round(Math.min(a.x, b.x) * r);
      this.deviceRect(left, top, Math.round(Math.max(a.x, b.x) * r), top + thick, style.color);
    }
    return true;
  }

  /** A dashed line along an axis, on whole device pixels across it, its pattern from a to b. */
  private deviceDashes(a: Point, b: Point, thick: number, style: StrokeStyle): void {
    const r = this.ratio;
    const ctx = this.ctx;
    const vertical = a.x === b.x;
    // The centre of a band of whole pixels across the line, as the undashed line's rectangle.
    const across = Math.round((vertical ? a.x : a.y) * r - thick / 2) + thick / 2;
    const from = Math.round((vertical ? a.y : a.x) * r);
    const to = Math.round((vertical ? b.y : b.x) * r);
    if (from === to) return;
    const [on, off] = style.dash!;
    this.device();
    this.applyStroke({ ...style, width: thick, cap: 'butt', dash: [on * r, off * r] });
    ctx.beginPath();
    if (vertical) {
      ctx.moveTo(across, from);
      ctx.lineTo(across, to);
    } else {
      ctx.moveTo(from, across);
      ctx.lineTo(to, across);
    }
    ctx.stroke();
  }

  /** Fills device pixels x1..x2, y1..y2 (whole numbers, x1 < x2 or nothing). */
  private deviceRect(x1: number, y1: number, x2: number, y2: number, color: Color): void {
    if (!(x2 > x1 && y2 > y1)) return;
    if (this.byColor) {
      this.pendingRects ??= new Map();
      const css = this.css(color);
      const list = this.pendingRects.get(css);
      if (list) list.push(x1, y1, x2 - x1, y2 - y1);
      else this.pendingRects.set(css, [x1, y1, x2 - x1, y2 - y1]);
      return;
    }
    this.device();
    this.set('fillStyle', this.css(color));
    this.ctx.fillRect(x1, y1, x2 - x1, y2 - y1);
  }

  /** Draws on in device pixels. */
  private device(): void {
    if (this.state.device === true) return;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.state.device = true;
  }

  /** Back to logical pixels after device-pixel rectangles. */
  private logical(): void {
    if (this.state.device !== true) return;
    this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    this.state.device = false;
  }

  strokeRect(x: number, y: number, width: number, height: number, style: StrokeStyle): void {
    if (this.pending) this.flushFills();
    this.logical();
    this.ctx.beginPath();
    this.ctx.rect(x, y, width, height);
    this.applyStroke(style);
    this.ctx.stroke();
  }

  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: Color): void {
    if (this.pending) this.flushFills();
    this.logical();
    this.ctx.beginPath();
    this.ctx.roundRect(x, y, width, height, radius);
    this.set('fillStyle', this.css(color));
    this.ctx.fill();
  }

  fillCircle(cx: number, cy: number, radius: number, color: Color): void {
    if (this.pending) this.flushFills();
    this.logical();
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this.set('fillStyle', this.css(color));
    this.ctx.fill();
  }

  measureText(text: string, style: TextStyle): TextSize {
    const font = canvasFont(style);
    let widths = StateCanvas.widths.get(font);
    if (!widths) {
      widths = new Map();
      if (StateCanvas.widths.size > 256) StateCanvas.widths.clear();
      StateCanvas.widths.set(font, widths);
    }
    let width = widths.get(text);
    if (width === undefined) {
      this.set('font', font);
      width = this.ctx.measureText(text).width;
      // Labels repeat from frame to frame; the cache only has to outlive a pan.
      if (widths.size > 4000) widths.clear();
      widths.set(text, width);
    }
    return { width, height: style.size * kLineHeight };
  }

  fillText(text: string, x: number, y: number, style: TextStyle): void {
    if (this.pending) this.flushFills();
    this.logical();
    this.set('font', canvasFont(style));
    this.set('textBaseline', 'top');
    this.set('textAlign', 'left');
    this.set('fillStyle', this.css(style.color));
    // 'top' is the em box's top; half the line gap above it matches the laid-out line box.
    this.ctx.fillText(text, x, y + (style.size * (kLineHeight - 1)) / 2);
  }

  private css(color: Color): string {
    let text = StateCanvas.colors.get(color);
    if (text === undefined) {
      text = cssColor(color);
      if (StateCanvas.colors.size > 512) StateCanvas.colors.clear();
      StateCanvas.colors.set(color, text);
    }
    return text;
  }

  private applyStroke(style: StrokeStyle): void {
    this.set('strokeStyle', this.css(style.color));
    this.set('lineWidth', style.width);
    this.set('lineCap', style.cap ?? 'butt');
    this.set('lineJoin', style.join ?? 'miter');
    const dash = style.dash ? `${style.dash[0]},${style.dash[1]}` : '';
    if ((this.state.lineDash ?? '') !== dash) {
      this.state.lineDash = dash;
      this.ctx.setLineDash(style.dash ? [...style.dash] : []);
    }
  }

  /** Sets a context property unless the last value set (in this save level) is the same. */
  private set(
    name:
      | 'fillStyle'
      | 'strokeStyle'
      | 'font'
      | 'textBaseline'
      | 'textAlign'
      | 'lineCap'
      | 'lineJoin'
      | 'lineWidth',
    value: string | number,
  ): void {
    if (this.state[name] === value) return;
    this.state[name] = value;
    (this.ctx as unknown as Record<string, unknown>)[name] = value;
  }
}
