/**
 * The chart box's gestures over the chart state: taps and long presses for the crosshair, the
 * one-finger pan, the price-gutter drag, the two-finger pinch, the wheel, and the header swipe.
 * It keeps only what a gesture remembers from its start; the view itself lives in the state.
 */
import { roundHalfAway } from '../../core/fmt';
import type { ChartState } from './chart_state';
import { kGutterW } from './viewport';

/** One scale-gesture update, in chart-box coordinates. */
export interface ScaleUpdate {
  pointerCount: number;
  /** Relative to the gesture's start, 1 at the start. */
  scale: number;
  /** Focal point movement since the previous update. */
  dx: number;
  dy: number;
  focalX: number;
}

/** A drag that starts this close to the right edge works the price axis. */
const GUTTER_GRAB = kGutterW + 8;
const DECIDE_PX = 10;
const SWIPE_PX = 40;

export class ChartGestures {
  startLo = 1;
  startHi = 2;
  panRest = 0;
  hdrX0 = 0;
  hdrY0 = 0;
  hdrDx = 0;
  hdrDy = 0;
  hdrDown = false;
  startCount = 120;
  startEnd = 0;
  startFx = 0;
  /** Price-gutter drag: 0 undecided, 1 vertical, 2 horizontal (a pinch sets 2). */
  dragAxis = 0;
  dragDx = 0;
  dragDy = 0;

  constructor(private readonly _s: ChartState) {}

  // ---- crosshair

  onTapUp(x: number, y: number): void {
    const s = this._s;
    if (x > s.chartW - kGutterW) return;
    if (s.crossIdx === null) s.setCross(x, y);
    else s.clearCross();
  }

  onLongPress(x: number, y: number): void {
    this._s.setCross(x, y);
  }

  onLongPressEnd(): void {
    this._s.clearCross();
  }

  // ---- scale gesture

  onScaleStart(focalX: number): void {
    const s = this._s;
    this.startCount = s.count;
    this.startEnd = s.viewEnd;
    this.startLo = s.manLo ?? 1;
    this.startHi = s.manHi ?? 2;
    this.startFx = focalX;
    this.panRest = 0;
    this.dragAxis = 0;
    this.dragDx = 0;
    this.dragDy = 0;
  }

  onScaleUpdate(u: ScaleUpdate): void {
    if (this._s.candles.length === 0) return;
    if (u.pointerCount >= 2) this._pinch(u);
    else if (this.startFx >= this._s.chartW - GUTTER_GRAB) this._gutterDrag(u);
    else this._pan(u);
  }

  onScaleEnd(): void {
    const s = this._s;
    if (!s.pinching) return;
    s.pinching = false;
    void s.saveOpts();
    s.historyCheck();
  }

  /** The candle under the focal point stays under it; with price-only zoom the range scales too. */
  private _pinch(u: ScaleUpdate): void {
    const s = this._s;
    if (!s.pinching) {
      s.pinching = true;
      this.panRest = 0;
      this.dragAxis = 2;
      this.startCount = s.count;
      this.startEnd = s.viewEnd;
      this.startLo = s.manLo ?? 1;
      this.startHi = s.manHi ?? 2;
    }
    const scale = u.scale > 0 ? u.scale : 1;
    if (Math.abs(scale - 1) < 0.006) return;
    const count = s.normCount(this.startCount / scale);
    const plotW = s.plotW;
    const f = plotW > 0 ? Math.min(1, Math.max(0, u.focalX / plotW)) : 1;
    const startFirst = this.startEnd - this.startCount + 1;
    const anchor = startFirst + f * (this.startCount - 1);
    const newFirst = anchor - f * (count - 1);
    const end = s.clampViewEnd(roundHalfAway(newFirst + count - 1), count);
    if (count === s.count && end === s.viewEnd && !s.priceOnly) return;
    s.count = count;
    s.viewCount = count;
    s.viewEnd = end;
    let optionChanged = false;
    if (s.priceOnly) {
      if (s.autoScale) {
        s.freezeRange();
        s.autoScale = false;
        optionChanged = true;
        if (s.manLo !== null) this.startLo = s.manLo;
        if (s.manHi !== null) this.startHi = s.manHi;
        void s.saveOpts();
      }
      if (s.manLo !== null && s.manHi !== null && s.manHi > s.manLo) {
        const centre = (this.startLo + this.startHi) / 2;
        const half = (this.startHi - this.startLo) / 2 / scale;
        s.manLo = centre - half;
        s.manHi = centre + half;
      }
    }
    if (optionChanged) s.changed();
    else s.viewMoved();
  }

  /** Vertical travel in the gutter zooms the price range; 160 px change it by the factor e. */
  private _gutterDrag(u: ScaleUpdate): void {
    const s = this._s;
    if (this.dragAxis === 0) {
      this.dragDx += u.dx;
      this.dragDy += u.dy;
      if (Math.hypot(this.dragDx, this.dragDy) < DECIDE_PX) return;
      this.dragAxis = Math.abs(this.dragDy) >= 1.6 * Math.abs(this.dragDx) ? 1 : 2;
    }
    if (this.dragAxis !== 1) return;
    if (Math.abs(u.dy) <= 0.2) return;
    if (s.autoScale) {
      s.freezeRange();
      s.autoScale = false;
      s.changed();
      void s.saveOpts();
    }
    if (s.manLo === null || s.manHi === null || s.manLo >= s.manHi) return;
    const factor = Math.exp(u.dy / 160);
    const centre = (s.manLo + s.manHi) / 2;
    const half = ((s.manHi - s.manLo) / 2) * factor;
    s.manLo = centre - half;
    s.manHi = centre + half;
    s.viewMoved();
  }

  /** The candles follow the finger: sideways by whole slots, up and down with a manual range. */
  private _pan(u: ScaleUpdate): void {
    const s = this._s;
    let moved = false;
    if (!s.autoScale && s.manLo !== null && s.manHi !== null && Math.abs(u.dy) > 0.3) {
      // On an inverted axis higher prices sit lower, so the range moves the other way.
      const perPx = ((s.manHi - s.manLo) / Math.max(1, s.mainAreaH)) * (s.invert ? -1 : 1);
      s.manLo += u.dy * perPx;
      s.manHi += u.dy * perPx;
      moved = true;
    }
    const slot = s.plotW / s.count;
    if (slot > 0) {
      this.panRest += u.dx;
      const shift = Math.trunc(this.panRest / slot);
      if (shift !== 0) {
        this.panRest -= shift * slot;
        s.viewEnd = s.clampViewEnd(s.viewEnd - shift, s.count);
        moved = true;
        s.historyCheck();
      }
    }
    if (moved) s.viewMoved();
  }

  /** Scrolling down zooms out, up zooms in; the price range instead with price-only zoom. */
  onWheel(dy: number): void {
    const s = this._s;
    if (s.priceOnly) s.zoomPrice(dy > 0 ? 1 / 1.15 : 1.15);
    else s.zoomBy(dy > 0 ? 1.15 : 1 / 1.15);
  }

  // ---- header swipe to the previous or next symbol

  onHdrDown(x: number, y: number): void {
    this.hdrDown = true;
    this.hdrX0 = x;
    this.hdrY0 = y;
    this.hdrDx = 0;
    this.hdrDy = 0;
  }

  onHdrMove(x: number, y: number): void {
    if (!this.hdrDown) return;
    this.hdrDx = x - this.hdrX0;
    this.hdrDy = y - this.hdrY0;
  }

  /** A mostly sideways swipe of 40 px or more: to the left is next, to the right previous. */
  onHdrUp(): void {
    if (!this.hdrDown) return;
    this.hdrDown = false;
    const dx = this.hdrDx;
    const dy = this.hdrDy;
    this.hdrDx = 0;
    this.hdrDy = 0;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dy) >= Math.abs(dx)) return;
    void this._s.stepSymbol(dx < 0 ? 1 : -1);
  }

  onHdrCancel(): void {
    this.hdrDown = false;
    this.hdrDx = 0;
    this.hdrDy = 0;
  }
}
