/** A ChartCanvas that draws nothing and records every call, for painter tests. */
import type {
  ChartCanvas,
  Color,
  Path,
  Point,
  StrokeStyle,
  TextSize,
  TextStyle,
} from '../ui/indicators/chart_canvas';

export type DrawOp =
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'clipRect'; x: number; y: number; width: number; height: number }
  | { op: 'strokePath'; contours: Point[][]; closed: boolean[]; style: StrokeStyle }
  | { op: 'fillPath'; contours: Point[][]; closed: boolean[]; color: Color }
  | { op: 'strokeLine'; x1: number; y1: number; x2: number; y2: number; style: StrokeStyle }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number; color: Color }
  | { op: 'strokeRect'; x: number; y: number; width: number; height: number; style: StrokeStyle }
  | { op: 'fillRoundRect'; x: number; y: number; width: number; height: number; radius: number; color: Color }
  | { op: 'fillCircle'; cx: number; cy: number; radius: number; color: Color }
  | { op: 'fillText'; text: string; x: number; y: number; style: TextStyle };

export type DrawOpName = DrawOp['op'];

/** A Chinese character (or another full-width one) is about as wide as the font is high. */
const kWideChar =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/**
 * Text is measured as 0.6 × size per character and 1.2 × size high, so layouts are predictable;
 * with `wideChinese` a full-width character (Chinese) counts 1 × size, close to a real font.
 */
export class RecordingCanvas implements ChartCanvas {
  readonly ops: DrawOp[] = [];

  constructor(private readonly _options: { wideChinese?: boolean } = {}) {}

  /** The recorded calls of one kind. */
  of<K extends DrawOpName>(op: K): Extract<DrawOp, { op: K }>[] {
    return this.ops.filter((o): o is Extract<DrawOp, { op: K }> => o.op === op);
  }

  save(): void {
    this.ops.push({ op: 'save' });
  }

  restore(): void {
    this.ops.push({ op: 'restore' });
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'clipRect', x, y, width, height });
  }

  strokePath(path: Path, style: StrokeStyle): void {
    this.ops.push({ op: 'strokePath', ...copyOf(path), style });
  }

  fillPath(path: Path, color: Color): void {
    this.ops.push({ op: 'fillPath', ...copyOf(path), color });
  }

  strokeLine(x1: number, y1: number, x2: number, y2: number, style: StrokeStyle): void {
    this.ops.push({ op: 'strokeLine', x1, y1, x2, y2, style });
  }

  fillRect(x: number, y: number, width: number, height: number, color: Color): void {
    this.ops.push({ op: 'fillRect', x, y, width, height, color });
  }

  strokeRect(x: number, y: number, width: number, height: number, style: StrokeStyle): void {
    this.ops.push({ op: 'strokeRect', x, y, width, height, style });
  }

  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: Color): void {
    this.ops.push({ op: 'fillRoundRect', x, y, width, height, radius, color });
  }

  fillCircle(cx: number, cy: number, radius: number, color: Color): void {
    this.ops.push({ op: 'fillCircle', cx, cy, radius, color });
  }

  measureText(text: string, style: TextStyle): TextSize {
    let width = 0;
    for (const ch of text) width += style.size * (this._options.wideChinese && kWideChar.test(ch) ? 1 : 0.6);
    return { width, height: style.size * 1.2 };
  }

  fillText(text: string, x: number, y: number, style: TextStyle): void {
    this.ops.push({ op: 'fillText', text, x, y, style });
  }
}

function copyOf(path: Path): { contours: Point[][]; closed: boolean[] } {
  return {
    contours: path.contours.map((c) => c.points.map((p) => ({ x: p.x, y: p.y }))),
    closed: path.contours.map((c) => c.closed),
  };
}
