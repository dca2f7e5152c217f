import { describe, expect, test } from 'vitest';
import { seededCandles } from '../../testing/seeded_candles';
import { kIndicators } from './builtin_indicators';
import { packOutput, revive } from './output_shapes';

describe('indicator outputs across threads', () => {
  const candles = seededCandles(3000, 11);

  test.each(kIndicators.map((d) => [d.id, d] as const))(
    '%s: the packed clone revives equal to the output',
    (_, def) => {
      const packed = packOutput(def.compute(candles, def.defaults));
      expect(packed).not.toBeNull();
      const revived = revive(structuredClone(packed!.value, { transfer: packed!.transfer }), packed!.shape);
      expect(revived).toBeDefined();
      expect(revived!.value).toStrictEqual(def.compute(candles, def.defaults));
    },
  );

  test('gaps, negative zero and shared lists come back as they were', () => {
    const line = Array.from({ length: 40 }, (_, i) => (i % 7 === 0 ? null : i === 5 ? -0 : i / 3));
    const output = { a: line, b: line, short: [1, null], mixed: [...line, 'x'] };
    const expected = structuredClone(output);
    const packed = packOutput(output)!;
    const { value } = revive(structuredClone(packed.value, { transfer: packed.transfer }), packed.shape)!;
    expect(value).toStrictEqual(expected);
    const { a, b } = value as { a: unknown; b: unknown };
    expect(a).toBe(b);
    expect(Object.is((a as number[])[5], -0)).toBe(true);
  });

  test('an object of a class not listed cannot be packed, so it is computed where it is needed', () => {
    class Elsewhere {
      constructor(readonly v: number) {}
    }
    expect(packOutput({ lines: [new Elsewhere(1)] })).toBeNull();
    expect(revive({ a: {} }, [-1])).toBeUndefined();
  });
});
