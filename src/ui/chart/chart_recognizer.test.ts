import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScaleUpdate } from './chart_gestures';
import { ChartRecognizer, type GestureSink, LONG_PRESS_MS } from './chart_recognizer';

function recorder() {
  const log: string[] = [];
  const updates: ScaleUpdate[] = [];
  const sink: GestureSink = {
    onTapUp: (x, y) => log.push(`tap ${x},${y}`),
    onLongPress: (x, y) => log.push(`long ${x},${y}`),
    onLongPressEnd: () => log.push('longEnd'),
    onScaleStart: (fx) => log.push(`start ${fx}`),
    onScaleUpdate: (u) => {
      updates.push(u);
      log.push('update');
    },
    onScaleEnd: () => log.push('end'),
  };
  return { log, updates, r: new ChartRecognizer(sink) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the chart box recogniser', () => {
  test('a short touch is a tap; a tiny wobble stays a tap', () => {
    const { log, r } = recorder();
    r.down(1, 100, 50);
    r.move(1, 104, 53);
    r.up(1, 104, 53);
    expect(log).toEqual(['tap 104,53']);
  });

  test('a held finger is a long press whose moves follow the finger until it lifts', () => {
    const { log, r } = recorder();
    r.down(1, 100, 50);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.move(1, 160, 80);
    r.up(1, 160, 80);
    expect(log).toEqual(['long 100,50', 'long 160,80', 'longEnd']);
    // No tap after a long press, and the timer is gone.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toHaveLength(3);
  });

  test('a drag starts the scale gesture at the touch-down point and reports the focal movement', () => {
    const { log, updates, r } = recorder();
    r.down(1, 200, 100);
    r.move(1, 220, 100);
    r.move(1, 230, 95);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.up(1, 230, 95);
    expect(log).toEqual(['start 200', 'update', 'update', 'end']);
    expect(updates.map((u) => [u.pointerCount, u.scale, u.dx, u.dy, u.focalX])).toEqual([
      [1, 1, 20, 0, 220],
      [1, 1, 10, -5, 230],
    ]);
  });

  test('two fingers pinch: the scale is relative to their first span, with no jump when the second lands', () => {
    const { updates, log, r } = recorder();
    r.down(1, 100, 100);
    r.down(2, 200, 100);
    expect(log).toEqual(['start 100']);
    r.move(2, 300, 100);
    expect(updates.at(-1)).toMatchObject({ pointerCount: 2, scale: 2, dx: 50, focalX: 200 });
    r.up(2, 300, 100);
    // One finger left: it pans on from where it is.
    r.move(1, 110, 100);
    expect(updates.at(-1)).toMatchObject({ pointerCount: 1, scale: 1, dx: 10 });
    r.up(1, 110, 100);
    expect(log.at(-1)).toBe('end');
  });

  test('a cancelled touch ends the long press or the gesture and never taps', () => {
    const { log, r } = recorder();
    r.down(1, 10, 10);
    r.cancel(1);
    r.down(2, 10, 10);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.cancel(2);
    expect(log).toEqual(['long 10,10', 'longEnd']);
  });
});
