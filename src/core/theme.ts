import { C, COLOR_NAMES } from './colors';

/** The application theme: CSS variables for our own views and for Ionic's components. */
export interface Theme {
  isLight: boolean;
  /** Name (with its leading "--") to value. */
  vars: Record<string, string>;
}

/** Colour changes between the two sets animate linearly over this time. */
export const THEME_CHANGE_MS = 200;

const ON_GOLD = '#151515';

function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** Built from the colours now in force, so C.apply must run first. */
export function buildTheme(isLight: boolean): Theme {
  const vars: Record<string, string> = {};
  for (const name of COLOR_NAMES) vars[`--c-${name}`] = C[name];
  vars['--c-gold'] = C.gold;
  vars['--c-gold-text'] = C.goldText;
  vars['--c-gold-ink'] = C.goldInk;
  const pills = C.pillInks;
  vars['--c-up-ink'] = pills.up;
  vars['--c-down-ink'] = pills.down;
  vars['--c-gold-text-ink'] = pills.goldText;
  vars['--c-binance-ink'] = pills.binance;
  vars['--c-gate-ink'] = pills.gate;
  vars['--c-down-badge'] = C.downBadge;
  C.avatarInks.forEach((ink, i) => {
    vars[`--c-avatar-ink-${i}`] = ink;
  });
  C.medalInks.forEach((ink, i) => {
    vars[`--c-medal-ink-${i + 1}`] = ink;
  });
  vars['--c-card-grad'] = C.cardGrad.css;
  vars['--c-card-shadow'] = isLight
    ? `0 ${C.cardShadow.dy}px ${C.cardShadow.blur}px ${C.cardShadow.color}`
    : 'none';
  vars['--c-gold-glow'] = `0 10px 28px -6px ${C.goldGlow.color}`;
  vars['--c-bg-glow'] = C.bgGlow.css;
  vars['--c-on-gold'] = ON_GOLD;

  // Ionic's own components follow the same scheme.
  Object.assign(vars, {
    '--ion-background-color': C.bg,
    '--ion-background-color-rgb': rgbTriplet(C.bg),
    '--ion-text-color': C.txt,
    '--ion-text-color-rgb': rgbTriplet(C.txt),
    '--ion-color-primary': C.gold,
    '--ion-color-primary-rgb': rgbTriplet(C.gold),
    '--ion-color-primary-contrast': ON_GOLD,
    '--ion-color-primary-contrast-rgb': rgbTriplet(ON_GOLD),
    '--ion-color-primary-shade': '#d3a30a',
    '--ion-color-primary-tint': '#f2c023',
    '--ion-color-secondary': C.gold,
    '--ion-color-secondary-rgb': rgbTriplet(C.gold),
    '--ion-color-secondary-contrast': ON_GOLD,
    '--ion-color-danger': C.down,
    '--ion-color-danger-rgb': rgbTriplet(C.down),
    '--ion-color-danger-contrast': '#ffffff',
    '--ion-color-success': C.up,
    '--ion-color-success-rgb': rgbTriplet(C.up),
    '--ion-item-background': C.bg2,
    '--ion-card-background': C.bg2,
    '--ion-toolbar-background': C.bg,
    '--ion-toolbar-color': C.txt,
    '--ion-tab-bar-background': C.bg2,
    '--ion-tab-bar-color': C.txt2,
    '--ion-tab-bar-color-selected': C.goldText,
    '--ion-border-color': C.border,
    '--ion-item-border-color': C.border,
    '--ion-placeholder-color': C.dim,
    '--ion-overlay-background-color': C.bg2,
    '--ion-popover-background-color': C.bg3,
  });
  return { isLight, vars };
}

/** Writes the theme onto the document root; the stylesheet animates the change. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.vars)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.isLight ? 'light' : 'dark';
  root.dataset.theme = theme.isLight ? 'light' : 'dark';
  root.style.setProperty('--theme-change-ms', `${THEME_CHANGE_MS}ms`);
}
