import { contextForElement } from '../indicators/chart_canvas';
import { ChartPainter, type ChartPainterInput } from './chart_painter';
import { StateCanvas } from './state_canvas';

/**
 * The chart box's two canvases: the chart, and above it the crosshair, which follows the finger
 * without repainting the candles. Each paints a new painter's input only when what it shows
 * differs from the last one painted.
 */
export class ChartLayers {
  private lastBase: ChartPainter | null = null;
  private lastCross: ChartPainter | null = null;
  /** A live price replaces the newest candle in place, so the list alone does not show it. */
  private lastNewest: unknown = null;
  private lastW = -1;
  private lastH = -1;
  private overlayShown: boolean | null = null;

  constructor(
    private readonly base: HTMLCanvasElement,
    private readonly overlay: HTMLCanvasElement,
    private readonly pixelRatio: () => number = () => window.devicePixelRatio || 1,
  ) {}

  /** True when something was painted. */
  /** `now` is the clock the candle times run on, for the countdown. */
  paint(input: ChartPainterInput, width: number, height: number, now = Date.now()): boolean {
    if (width <= 0 || height <= 0) return false;
    const next = new ChartPainter(input);
    const resized = width !== this.lastW || height !== this.lastH;
    const size = { width, height };
    let painted = false;
    const newest = input.candles[input.candles.length - 1] ?? null;
    if (resized || !this.lastBase || newest !== this.lastNewest || next.shouldRepaintBase(this.lastBase)) {
      if (!this.draw(this.base, size, (c) => next.paintBase(c, size, now))) return false;
      this.lastBase = next;
      this.lastNewest = newest;
      this.base.dataset.paints = String(Number(this.base.dataset.paints ?? 0) + 1);
      painted = true;
    }
    // With no crosshair before or after, the layer above stays blank: clearing it again costs a
    // full-size raster and upload every frame of a pan.
    const blank = input.crossIdx === null && this.lastCross?.crossIdx === null;
    if (blank && !resized) {
      this.lastCross = next;
    } else if (painted || resized || !this.lastCross || next.shouldRepaintCrosshair(this.lastCross)) {
      if (!this.draw(this.overlay, size, (c) => next.paintCrosshair(c, size, now))) return painted;
      this.lastCross = next;
      painted = true;
    }
    this.showOverlay(input.crossIdx !== null);
    this.lastW = width;
    this.lastH = height;
    return painted;
  }

  /**
   * A canvas on the page goes to the compositor again on every frame, drawn on or not: the blank
   * layer above, as large as the chart, would cost a full-size copy on each frame of a pan.
   */
  private showOverlay(shown: boolean): void {
    if (shown === this.overlayShown) return;
    this.overlayShown = shown;
    this.overlay.style.visibility = shown ? '' : 'hidden';
  }

  private draw(
    element: HTMLCanvasElement,
    size: { width: number; height: number },
    paint: (canvas: StateCanvas) => void,
  ): boolean {
    const ratio = this.pixelRatio();
    const ctx = contextForElement(element, size.width, size.height, ratio);
    if (!ctx) return false;
    const canvas = new StateCanvas(ctx, ratio > 0 ? ratio : 1);
    paint(canvas);
    return true;
  }
}
