/**
 * The few canvas operations the chart and its indicators draw with. Painters only see this
 * interface, so a recording fake can stand in for a real canvas in tests.
 */

/** A colour as one 32-bit ARGB number: alpha in bits 24..31, then red, green and blue. */
export type Color = number;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255)) >>> 0;
}

export function colorAlpha(color: Color): number {
  return (color >>> 24) & 255;
}

/** The colour with its alpha replaced by the opacity (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  const o = opacity > 0 ? Math.min(1, opacity) : 0;
  return argb(Math.round(o * 255), color >>> 16, color >>> 8, color);
}

export function cssColor(color: Color): string {
  const alpha = Math.round((colorAlpha(color) / 255) * 1000) / 1000;
  return `rgba(${(color >>> 16) & 255},${(color >>> 8) & 255},${color & 255},${alpha})`;
}

export const kWhite: Color = 0xffffffff;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Contour {
  readonly points: Point[];
  closed: boolean;
}

/** A path of straight segments, kept as contours so dashes can be measured along it. */
export class Path {
  readonly contours: Contour[] = [];

  moveTo(x: number, y: number): this {
    this.contours.push({ points: [{ x, y }], closed: false });
    return this;
  }

  lineTo(x: number, y: number): this {
    const last = this.contours[this.contours.length - 1];
    if (last) last.points.push({ x, y });
    else this.moveTo(x, y);
    return this;
  }

  close(): this {
    const last = this.contours[this.contours.length - 1];
    if (last) last.closed = true;
    return this;
  }

  get isEmpty(): boolean {
    return this.contours.length === 0;
  }
}

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoin = 'miter' | 'round' | 'bevel';

export interface StrokeStyle {
  readonly color: Color;
  readonly width: number;
  readonly cap?: LineCap;
  readonly join?: LineJoin;
  /** px drawn, px left out; the pattern starts anew at each contour. */
  readonly dash?: readonly [number, number];
}

export interface TextStyle {
  readonly color: Color;
  readonly size: number;
  /** CSS font weight; 400 when absent. */
  readonly weight?: number;
}

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** Coordinates are logical pixels; the creator of a canvas scales for the device pixel ratio. */
export interface ChartCanvas {
  save(): void;
  restore(): void;
  clipRect(x: number, y: number, width: number, height: number): void;
  strokePath(path: Path, style: StrokeStyle): void;
  fillPath(path: Path, color: Color): void;
  strokeLine(x1: number, y1: number, x2: number, y2: number, style: StrokeStyle): void;
  fillRect(x: number, y: number, width: number, height: number, color: Color): void;
  strokeRect(x: number, y: number, width: number, height: number, style: StrokeStyle): void;
  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: Color): void;
  fillCircle(cx: number, cy: number, radius: number, color: Color): void;
  /** Size of one line of text laid out left to right. */
  measureText(text: string, style: TextStyle): TextSize;
  /** Draws one line of text with its top-left corner at (x, y). */
  fillText(text: string, x: number, y: number, style: TextStyle): void;
  /**
   * Runs draw, whose fills of one colour do not overlap one another, so that a canvas may send
   * each colour's run of fills out as one path.
   */
  disjointFills?(draw: () => void): void;
  /**
   * Runs draw, whose rectangles of different colours do not overlap one another, so that a
   * canvas may fill each colour's rectangles in one run.
   */
  fillsByColor?(draw: () => void): void;
}

/** Runs draw through the canvas's fillsByColor where it has one. */
export function withFillsByColor(canvas: ChartCanvas, draw: () => void): void {
  if (canvas.fillsByColor) canvas.fillsByColor(draw);
  else draw();
}

const kFontFamily = 'system-ui, -apple-system, "Noto Sans CJK SC", "PingFang SC", sans-serif';
/** A text line's height as a multiple of its font size, as the page lays text out. */
export const kLineHeight = 1.2;

/** Font texts by weight, then size: every text of every paint asks for one. */
const fonts = new Map<number, Map<number, string>>();

/** The 2D context's font for a text style. */
export function canvasFont(style: TextStyle): string {
  const weight = style.weight ?? 400;
  let sizes = fonts.get(weight);
  if (!sizes) {
    sizes = new Map();
    fonts.set(weight, sizes);
  }
  let font = sizes.get(style.size);
  if (font === undefined) {
    font = `${weight} ${style.size}px ${kFontFamily}`;
    // A long text fitted to the gutter gets a size of its own.
    if (sizes.size > 256) sizes.clear();
    sizes.set(style.size, font);
  }
  return font;
}

/** ChartCanvas over a real 2D context. */
export class Context2dCanvas implements ChartCanvas {
  constructor(private readonly _ctx: CanvasRenderingContext2D) {}

  save(): void {
    this._ctx.save();
  }

  restore(): void {
    this._ctx.restore();
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    this._ctx.beginPath();
    this._ctx.rect(x, y, width, height);
    this._ctx.clip();
  }

  strokePath(path: Path, style: StrokeStyle): void {
    if (path.isEmpty) return;
    this._trace(path);
    this._stroke(style);
  }

  fillPath(path: Path, color: Color): void {
    if (path.isEmpty) return;
    this._trace(path);
    this._ctx.fillStyle = cssColor(color);
    this._ctx.fill();
  }

  strokeLine(x1: number, y1: number, x2: number, y2: number, style: StrokeStyle): void {
    this._ctx.beginPath();
    this._ctx.moveTo(x1, y1);
    this._ctx.lineTo(x2, y2);
    this._stroke(style);
  }

  fillRect(x: number, y: number, width: number, height: number, color: Color): void {
    this._ctx.fillStyle = cssColor(color);
    this._ctx.fillRect(x, y, width, height);
  }

  strokeRect(x: number, y: number, width: number, height: number, style: StrokeStyle): void {
    this._ctx.beginPath();
    this._ctx.rect(x, y, width, height);
    this._stroke(style);
  }

  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: Color): void {
    this._ctx.beginPath();
    this._ctx.roundRect(x, y, width, height, radius);
    this._ctx.fillStyle = cssColor(color);
    this._ctx.fill();
  }

  fillCircle(cx: number, cy: number, radius: number, color: Color): void {
    this._ctx.beginPath();
    this._ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this._ctx.fillStyle = cssColor(color);
    this._ctx.fill();
  }

  measureText(text: string, style: TextStyle): TextSize {
    this._ctx.font = canvasFont(style);
    return { width: this._ctx.measureText(text).width, height: style.size * kLineHeight };
  }

  fillText(text: string, x: number, y: number, style: TextStyle): void {
    this._ctx.font = canvasFont(style);
    this._ctx.textBaseline = 'top';
    this._ctx.textAlign = 'left';
    this._ctx.fillStyle = cssColor(style.color);
    // 'top' is the em box's top; half the line gap above it matches the laid-out line box.
    this._ctx.fillText(text, x, y + (style.size * (kLineHeight - 1)) / 2);
  }

  private _trace(path: Path): void {
    const ctx = this._ctx;
    ctx.beginPath();
    for (const contour of path.contours) {
      contour.points.forEach((p, i) => {
        if (i === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      });
      if (contour.closed) ctx.closePath();
    }
  }

  private _stroke(style: StrokeStyle): void {
    const ctx = this._ctx;
    ctx.strokeStyle = cssColor(style.color);
    ctx.lineWidth = style.width;
    ctx.lineCap = style.cap ?? 'butt';
    ctx.lineJoin = style.join ?? 'miter';
    if (!style.dash) {
      ctx.stroke();
      return;
    }
    ctx.setLineDash(style.dash);
    ctx.stroke();
    ctx.setLineDash([]);
  }
}

/**
 * Sizes a canvas element's backing store for the device pixel ratio and returns its 2D context,
 * cleared and drawing in logical pixels; null when the browser gives no 2D context.
 */
export function contextForElement(
  element: HTMLCanvasElement,
  width: number,
  height: number,
  pixelRatio: number,
): CanvasRenderingContext2D | null {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const backingW = Math.max(1, Math.round(width * ratio));
  const backingH = Math.max(1, Math.round(height * ratio));
  // Setting a size, even the same one, gives the canvas a new backing store: only on a change.
  if (element.width !== backingW) element.width = backingW;
  if (element.height !== backingH) element.height = backingH;
  // A style write is parsed each time, the same value or not; a pan repaints at one size.
  const cssW = `${width}px`;
  const cssH = `${height}px`;
  if (element.style.width !== cssW) element.style.width = cssW;
  if (element.style.height !== cssH) element.style.height = cssH;
  const ctx = element.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}
