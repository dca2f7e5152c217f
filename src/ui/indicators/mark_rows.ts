/**
 * Keeps the marks of one pane apart. A mark asks for a box where its rule puts it; a box that
 * would overlap one already taken steps a row away from its candle, then, when the pane's edge
 * stops it, a row toward it; when no row is free the mark gets none, and the caller draws a tick
 * so its candle still shows the signal.
 */
export class MarkRows {
  private readonly _taken: Array<{ left: number; top: number; right: number; bottom: number }> = [];

  /** Box tops may lie from minTop to maxTop. */
  constructor(
    private readonly _minTop: number,
    private readonly _maxTop: number,
  ) {}

  /**
   * The top of the first free row for a box of width by height centred on x, trying top first
   * and stepping by step, first in the direction away (1 down, -1 up); null when every row is taken.
   */
  place(x: number, top: number, width: number, height: number, away: 1 | -1, step: number): number | null {
    if (!(this._maxTop >= this._minTop) || !(step > 0)) return null;
    const start = Math.min(this._maxTop, Math.max(this._minTop, top));
    const left = x - width / 2;
    for (const dir of [away, -away]) {
      for (let k = dir === away ? 0 : 1; ; k++) {
        const y = start + dir * k * step;
        if (y < this._minTop - 1e-9 || y > this._maxTop + 1e-9) break;
        const box = { left, top: y, right: left + width, bottom: y + height };
        if (this._taken.some((b) => overlaps(b, box))) continue;
        this._taken.push(box);
        return y;
      }
    }
    return null;
  }
}

function overlaps(
  a: { left: number; top: number; right: number; bottom: number },
  b: { left: number; top: number; right: number; bottom: number },
): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
