import { afterEach, describe, expect, test } from 'vitest';
import {
  AVATAR_FILL_ALPHA,
  AVATAR_PALETTE,
  C,
  COLOR_NAMES,
  contrastRatio,
  DARK_SET,
  EXCHANGE_COLORS,
  LIGHT_SET,
  MARK_BOX_ALPHA,
  MARK_TEXT,
  over,
  PILL_TINT,
  RANK_MEDAL_FILL_ALPHA,
  RANK_MEDALS,
  readableInk,
} from './colors';
import { buildTheme } from './theme';

afterEach(() => C.apply(false));

describe('C', () => {
  test('switches all thirteen colours and the derived values between the two sets', () => {
    C.apply(true);
    expect(C.isLight).toBe(true);
    expect(C.current()).toEqual(LIGHT_SET);
    expect([C.bg, C.goldText, C.gold]).toEqual(['#f4f6fa', '#b45309', '#f0b90b']);
    expect(C.cardGrad).toMatchObject({ from: '#ffffff', to: '#f6f8fb' });
    expect(C.cardShadow).toMatchObject({ blur: 18, dy: 6, color: 'rgba(15, 23, 42, 0.058823529411764705)' });
    expect(C.bgGlow.color).toBe('rgba(240, 185, 11, 0.055)');

    C.apply(false);
    expect(C.isLight).toBe(false);
    expect(C.current()).toEqual(DARK_SET);
    expect([C.bg, C.goldText]).toEqual(['#0b0e11', '#f0b90b']);
    expect(C.cardGrad).toMatchObject({ from: '#16202c', to: '#121922' });
    expect(C.cardShadow).toMatchObject({ blur: 16, dy: 6, color: 'rgba(0, 0, 0, 0.2)' });
    expect(C.bgGlow.color).toBe('rgba(240, 185, 11, 0.085)');
    expect(C.goldGlow).toMatchObject({ blur: 28, spread: -6, dy: 10, color: 'rgba(240, 185, 11, 0.1)' });
  });

  test('every colour of both sets is opaque #rrggbb', () => {
    for (const name of COLOR_NAMES) {
      expect(DARK_SET[name]).toMatch(/^#[0-9a-f]{6}$/);
      expect(LIGHT_SET[name]).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  test('the theme is read from the colours in force, for our views and for Ionic', () => {
    C.apply(true);
    const light = buildTheme(true);
    expect(light.vars).toMatchObject({
      '--c-bg': '#f4f6fa',
      '--c-gold-text': '#b45309',
      '--ion-background-color': '#f4f6fa',
      '--ion-color-primary': '#f0b90b',
      '--ion-color-primary-contrast': '#151515',
      '--ion-color-danger': '#bb2020',
      '--ion-tab-bar-background': '#ffffff',
    });
    expect(light.vars['--c-card-shadow']).not.toBe('none');
    C.apply(false);
    const dark = buildTheme(false);
    expect(dark.vars['--c-bg']).toBe('#0b0e11');
    // The card shadow shows only in the light set.
    expect(dark.vars['--c-card-shadow']).toBe('none');
  });
});

/** Channels in the same proportions: the same hue, only darker. */
function sameHue(a: string, b: string): boolean {
  const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const [x, y] = [rgb(a), rgb(b)];
  const f = Math.max(...y) / Math.max(...x);
  return x.every((v, i) => Math.abs(v * f - (y[i] as number)) <= 1.5);
}

describe('readable text in the light set', () => {
  test('up and down are the given colours darkened, readable on a tint of their own and under white', () => {
    const cases: Array<[string, string]> = [
      [LIGHT_SET.up, '#059669'],
      [LIGHT_SET.down, '#dc2626'],
    ];
    for (const [ink, given] of cases) {
      expect(sameHue(given, ink)).toBe(true);
      for (const surface of [LIGHT_SET.bg, LIGHT_SET.bg2, LIGHT_SET.card2]) {
        expect(contrastRatio(ink, over(ink, 0.14, surface))).toBeGreaterThanOrEqual(4.5);
      }
      expect(contrastRatio('#ffffff', ink)).toBeGreaterThanOrEqual(4.5);
    }
    expect([DARK_SET.up, DARK_SET.down]).toEqual(['#0ecb81', '#f6465d']);
  });

  test('labels on a tint of their own colour deepen on the light set and brighten on the dark one, hue kept', () => {
    C.apply(true);
    expect(C.goldText).toBe('#b45309');
    expect(sameHue('#b45309', C.goldInk)).toBe(true);
    for (const tint of [0, 0.12, 0.2]) {
      expect(contrastRatio(C.goldInk, over(C.gold, tint, LIGHT_SET.bg))).toBeGreaterThanOrEqual(4.5);
    }
    const tinted = (): Array<[readonly string[], string[], number]> => [
      [AVATAR_PALETTE, C.avatarInks, AVATAR_FILL_ALPHA],
      [RANK_MEDALS, C.medalInks, RANK_MEDAL_FILL_ALPHA],
      [
        [C.up, C.down, C.goldText, EXCHANGE_COLORS.binance, EXCHANGE_COLORS.gate],
        Object.values(C.pillInks),
        PILL_TINT,
      ],
    ];
    for (const [given, inks, alpha] of tinted()) {
      given.forEach((color, i) => {
        const ink = inks[i] as string;
        expect(sameHue(color, ink)).toBe(true);
        expect(contrastRatio(ink, over(color, alpha, LIGHT_SET.bg))).toBeGreaterThanOrEqual(4.5);
      });
    }
    C.apply(false);
    expect(C.goldInk).toBe('#f0b90b');
    for (const [given, inks, alpha] of tinted()) {
      given.forEach((color, i) => {
        const ink = inks[i] as string;
        // Mixed with white: every channel keeps its distance ratio to full white.
        const rgb = (hex: string) => [1, 3, 5].map((k) => 255 - Number.parseInt(hex.slice(k, k + 2), 16));
        expect(
          sameHue(
            `#${rgb(color)
              .map((v) => v.toString(16).padStart(2, '0'))
              .join('')}`,
            `#${rgb(ink)
              .map((v) => v.toString(16).padStart(2, '0'))
              .join('')}`,
          ),
        ).toBe(true);
        for (const surface of [DARK_SET.bg, DARK_SET.bg2, DARK_SET.bg3]) {
          expect(contrastRatio(ink, over(color, alpha, surface))).toBeGreaterThanOrEqual(4.5);
        }
      });
    }
    // Already readable colours stay as the given ones.
    expect(C.avatarInks[0]).toBe('#f0b90b');
    expect(buildTheme(false).vars).toMatchObject({
      '--c-gold-ink': '#f0b90b',
      '--c-avatar-ink-1': '#2ebd85',
    });
  });

  test('white count figures read on the fall colour in both sets', () => {
    for (const light of [true, false]) {
      C.apply(light);
      expect(contrastRatio('#ffffff', C.downBadge)).toBeGreaterThanOrEqual(4.5);
      expect(sameHue(C.down, C.downBadge)).toBe(true);
    }
    expect(C.downBadge).not.toBe(DARK_SET.down);
    C.apply(true);
    expect(C.downBadge).toBe(LIGHT_SET.down);
  });

  test("the chart's high and low figures read on their box, which darkens on the light set only", () => {
    C.apply(true);
    expect(sameHue('#787b86', C.markGrey)).toBe(true);
    expect(contrastRatio(MARK_TEXT, over(C.markGrey, MARK_BOX_ALPHA, LIGHT_SET.bg))).toBeGreaterThanOrEqual(
      4.5,
    );
    C.apply(false);
    expect(C.markGrey).toBe('#787b86');
  });

  test('a colour already readable is kept; one that cannot be is black', () => {
    expect(readableInk('#0b0e11', '#ffffff')).toBe('#0b0e11');
    expect(readableInk('#ffffff', '#ffffff', 22)).toBe('#000000');
  });
});
