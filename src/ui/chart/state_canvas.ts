import {
  type ChartCanvas,
  type Color,
  cssColor,
  type Path,
  type StrokeStyle,
  type TextSize,
  type TextStyle,
} from '../indicators/chart_canvas';

const kFontFamily = 'system-ui, -apple-system, "Noto Sans CJK SC", "PingFang SC", sans-serif';
const kLineHeight = 1.2;

/**
 * ChartCanvas over a 2D context for the chart's frames, drawing what Context2dCanvas draws call
 * for call: colour texts, fonts and text widths are worked out once, and context state is set
 * only when it changes, which a frame of a thousand bars otherwise pays for on every call.
 */
export class StateCanvas implements ChartCanvas {
  private state: Record<string, unknown> = {};
  private readonly saved: Record<string, unknown>[] = [];
  private static readonly colors = new Map<Color, string>();
  private static readonly widths = new Map<string, number>();

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  save(): void {
    this.ctx.save();
    this.saved.push({ ...this.state });
  }

  restore(): void {
    this.ctx.restore();
    this.state = this.saved.pop() ?? {};
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    this.ctx.beginPath();
    this.ctx.rect(x, y, width, height);
    this.ctx.clip();
  }

  strokePath(path: Path, style: StrokeStyle): void {
    if (path.isEmpty) return;
    const ctx = this.ctx;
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
    this.applyStroke(style);
    ctx.stroke();
  }

  fillPath(path: Path, color: Color): void {
    if (path.isEmpty) return;
    const ctx = this.ctx;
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
    this.ctx.beginPath();
    this.ctx.moveTo(x1, y1);
    this.ctx.lineTo(x2, y2);
    this.applyStroke(style);
    this.ctx.stroke();
  }

  fillRect(x: number, y: number, width: number, height: number, color: Color): void {
    this.set('fillStyle', this.css(color));
    this.ctx.fillRect(x, y, width, height);
  }

  strokeRect(x: number, y: number, width: number, height: number, style: StrokeStyle): void {
    this.ctx.beginPath();
    this.ctx.rect(x, y, width, height);
    this.applyStroke(style);
    this.ctx.stroke();
  }

  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: Color): void {
    this.ctx.beginPath();
    this.ctx.roundRect(x, y, width, height, radius);
    this.set('fillStyle', this.css(color));
    this.ctx.fill();
  }

  fillCircle(cx: number, cy: number, radius: number, color: Color): void {
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this.set('fillStyle', this.css(color));
    this.ctx.fill();
  }

  measureText(text: string, style: TextStyle): TextSize {
    const font = fontOf(style);
    const key = `${font}|${text}`;
    let width = StateCanvas.widths.get(key);
    if (width === undefined) {
      this.set('font', font);
      width = this.ctx.measureText(text).width;
      // Labels repeat from frame to frame; the cache only has to outlive a pan.
      if (StateCanvas.widths.size > 4000) StateCanvas.widths.clear();
      StateCanvas.widths.set(key, width);
    }
    return { width, height: style.size * kLineHeight };
  }

  fillText(text: string, x: number, y: number, style: TextStyle): void {
    this.set('font', fontOf(style));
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

function fontOf(style: TextStyle): string {
  return `${style.weight ?? 400} ${style.size}px ${kFontFamily}`;
}
