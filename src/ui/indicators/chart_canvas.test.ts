import { afterEach, describe, expect, test, vi } from 'vitest';
import { argb, Context2dCanvas, contextForElement, cssColor, Path, withOpacity } from './chart_canvas';

/** Records the 2D context calls and property writes the wrapper makes. */
function fakeContext() {
  const calls: string[] = [];
  const target: Record<string, unknown> = {
    measureText: (text: string) => ({ width: text.length * 5 }),
  };
  const ctx = new Proxy(target, {
    get(t, key: string) {
      if (key in t) return t[key];
      return (...args: unknown[]) => calls.push(`${key}(${args.join(',')})`);
    },
    set(t, key: string, value) {
      t[key] = value;
      calls.push(`${key}=${value}`);
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

afterEach(() => vi.restoreAllMocks());

describe('colours', () => {
  test('opacity replaces the alpha; css text carries the channels', () => {
    expect(withOpacity(0xfff0b90b, 0.6)).toBe(0x99f0b90b);
    expect(withOpacity(0x80ff0000, 2)).toBe(0xffff0000);
    expect(withOpacity(0xffff0000, -1)).toBe(0x00ff0000);
    expect(argb(255, 1, 2, 3)).toBe(0xff010203);
    expect(cssColor(0x80ff0000)).toBe('rgba(255,0,0,0.502)');
  });
});

describe('Context2dCanvas', () => {
  test('traces every contour of a path and strokes it once', () => {
    const { ctx, calls } = fakeContext();
    const path = new Path().moveTo(0, 0).lineTo(5, 5).close().moveTo(9, 9);
    new Context2dCanvas(ctx).strokePath(path, { color: 0xff000000, width: 2, cap: 'round' });
    expect(calls).toEqual([
      'beginPath()',
      'moveTo(0,0)',
      'lineTo(5,5)',
      'closePath()',
      'moveTo(9,9)',
      'strokeStyle=rgba(0,0,0,1)',
      'lineWidth=2',
      'lineCap=round',
      'lineJoin=miter',
      'stroke()',
    ]);
  });

  test('text is placed by its top-left corner and measured one line high', () => {
    const { ctx, calls } = fakeContext();
    const canvas = new Context2dCanvas(ctx);
    expect(canvas.measureText('abc', { color: 0xffffffff, size: 10 })).toEqual({ width: 15, height: 12 });
    canvas.fillText('abc', 3, 4, { color: 0xffffffff, size: 10, weight: 600 });
    expect(calls).toContain('textBaseline=top');
    expect(calls.at(-1)).toBe('fillText(abc,3,5)');
    expect(calls).toContain(
      `font=600 10px system-ui, -apple-system, "Noto Sans CJK SC", "PingFang SC", sans-serif`,
    );
  });
});

describe('contextForElement', () => {
  test('sizes the backing store for the pixel ratio and draws in logical pixels', () => {
    const { ctx, calls } = fakeContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const element = document.createElement('canvas');
    expect(contextForElement(element, 300, 150.5, 2)).toBe(ctx);
    expect([element.width, element.height, element.style.width, element.style.height]).toEqual([
      600,
      301,
      '300px',
      '150.5px',
    ]);
    expect(calls[0]).toBe('setTransform(2,0,0,2,0,0)');
  });

  test('gives null without a 2D context', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(contextForElement(document.createElement('canvas'), 10, 10, 3)).toBeNull();
  });
});
