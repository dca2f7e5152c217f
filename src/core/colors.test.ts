import { afterEach, describe, expect, test } from 'vitest';
import { C, COLOR_NAMES, DARK_SET, LIGHT_SET } from './colors';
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
      '--ion-color-danger': '#dc2626',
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
