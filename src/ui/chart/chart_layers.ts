import { canvasForElement } from '../indicators/chart_canvas';
import { ChartPainter, type ChartPainterInput } from './chart_painter';

/** The chart box's canvas: paints a new painter's input when it differs from the last one painted. */
export class ChartLayers {
  private last: ChartPainter | null = null;
  private lastW = -1;
  private lastH = -1;

  constructor(
    private readonly base: HTMLCanvasElement,
    readonly overlay: HTMLCanvasElement | null = null,
    private readonly pixelRatio: () => number = () => window.devicePixelRatio || 1,
  ) {}

  /** True when something was painted. */
  paint(input: ChartPainterInput, width: number, height: number): boolean {
    if (width <= 0 || height <= 0) return false;
    const next = new ChartPainter(input);
    const resized = width !== this.lastW || height !== this.lastH;
    if (!resized && this.last && !next.shouldRepaint(this.last)) return false;
    const target = canvasForElement(this.base, width, height, this.pixelRatio());
    if (!target) return false;
    next.paint(target, { width, height });
    this.last = next;
    this.lastW = width;
    this.lastH = height;
    this.base.dataset.paints = String(Number(this.base.dataset.paints ?? 0) + 1);
    return true;
  }
}
