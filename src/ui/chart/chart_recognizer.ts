/**
 * Turns the chart box's raw pointers into the gestures the chart state understands: tap, long
 * press with its moves and end, and one scale gesture (one finger pans, two pinch). Plain
 * TypeScript over positions in the box, so tests drive it without a DOM.
 */
import type { ScaleUpdate } from './chart_gestures';

export interface GestureSink {
  onTapUp(x: number, y: number): void;
  onLongPress(x: number, y: number): void;
  onLongPressEnd(): void;
  onScaleStart(focalX: number): void;
  onScaleUpdate(u: ScaleUpdate): void;
  onScaleEnd(): void;
}

/** A finger held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** Travel beyond this before the long press starts makes the gesture a drag. */
export const TOUCH_SLOP_PX = 10;

interface Pt {
  x: number;
  y: number;
}

type Mode = 'idle' | 'down' | 'long' | 'scale';

export class ChartRecognizer {
  private readonly _pointers = new Map<number, Pt>();
  private _mode: Mode = 'idle';
  private _start: Pt = { x: 0, y: 0 };
  private _focal: Pt = { x: 0, y: 0 };
  private _span0 = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _sink: GestureSink) {}

  down(id: number, x: number, y: number): void {
    this._pointers.set(id, { x, y });
    if (this._pointers.size === 1) {
      this._mode = 'down';
      this._start = { x, y };
      this._clearTimer();
      this._timer = setTimeout(() => this._longPressStart(), LONG_PRESS_MS);
      return;
    }
    // A second finger during a long press is ignored; otherwise it turns the gesture into a pinch.
    if (this._mode === 'long') return;
    if (this._mode === 'down') this._beginScale(this._start.x);
    this._regroup();
  }

  move(id: number, x: number, y: number): void {
    const p = this._pointers.get(id);
    if (!p) return;
    p.x = x;
    p.y = y;
    if (this._mode === 'long') {
      if (this._pointers.size === 1) this._sink.onLongPress(x, y);
      return;
    }
    if (this._mode === 'down') {
      if (Math.hypot(x - this._start.x, y - this._start.y) <= TOUCH_SLOP_PX) return;
      this._beginScale(this._start.x);
      this._focal = { ...this._start };
    }
    if (this._mode === 'scale') this._update();
  }

  up(id: number, x: number, y: number): void {
    if (!this._pointers.has(id)) return;
    this._pointers.delete(id);
    const mode = this._mode;
    if (this._pointers.size > 0) {
      if (mode === 'scale') this._regroup();
      return;
    }
    this._reset();
    if (mode === 'down') this._sink.onTapUp(x, y);
    else if (mode === 'long') this._sink.onLongPressEnd();
    else if (mode === 'scale') this._sink.onScaleEnd();
  }

  cancel(id: number): void {
    if (!this._pointers.has(id)) return;
    this._pointers.delete(id);
    if (this._pointers.size > 0) {
      if (this._mode === 'scale') this._regroup();
      return;
    }
    const mode = this._mode;
    this._reset();
    if (mode === 'long') this._sink.onLongPressEnd();
    else if (mode === 'scale') this._sink.onScaleEnd();
  }

  /** Ends whatever is in progress, as when the box goes away. */
  dispose(): void {
    this._clearTimer();
    this._pointers.clear();
    this._mode = 'idle';
  }

  private _longPressStart(): void {
    this._timer = null;
    if (this._mode !== 'down' || this._pointers.size !== 1) return;
    this._mode = 'long';
    const p = [...this._pointers.values()][0]!;
    this._sink.onLongPress(p.x, p.y);
  }

  private _beginScale(focalX: number): void {
    this._clearTimer();
    this._mode = 'scale';
    this._sink.onScaleStart(focalX);
  }

  /** A finger came or went: the focal point and the span start again from here, without a jump. */
  private _regroup(): void {
    this._focal = this._focalPoint();
    this._span0 = this._span();
  }

  private _update(): void {
    const focal = this._focalPoint();
    const count = this._pointers.size;
    const span = this._span();
    const scale = count >= 2 && this._span0 > 0 ? span / this._span0 : 1;
    const dx = focal.x - this._focal.x;
    const dy = focal.y - this._focal.y;
    this._focal = focal;
    this._sink.onScaleUpdate({ pointerCount: count, scale, dx, dy, focalX: focal.x });
  }

  private _focalPoint(): Pt {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this._pointers.size);
    return { x: x / n, y: y / n };
  }

  /** Mean distance of the fingers from their focal point. */
  private _span(): number {
    if (this._pointers.size < 2) return 0;
    const f = this._focalPoint();
    let sum = 0;
    for (const p of this._pointers.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return sum / this._pointers.size;
  }

  private _reset(): void {
    this._clearTimer();
    this._mode = 'idle';
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
