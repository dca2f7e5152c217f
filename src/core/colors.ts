/** The thirteen colours that change with the theme. */
export interface ColorSet {
  bg: string;
  bg2: string;
  bg3: string;
  border: string;
  txt: string;
  txt2: string;
  dim: string;
  up: string;
  down: string;
  panel: string;
  panel2: string;
  card1: string;
  card2: string;
}

export type ColorName = keyof ColorSet;

export const DARK_SET: Readonly<ColorSet> = Object.freeze({
  bg: '#0b0e11',
  bg2: '#121922',
  bg3: '#16202c',
  border: '#222d3b',
  txt: '#ffffff',
  txt2: '#cfd8e4',
  dim: '#9ba7b7',
  up: '#0ecb81',
  down: '#f6465d',
  panel: '#121922',
  panel2: '#16202c',
  card1: '#16202c',
  card2: '#121922',
});

export const LIGHT_SET: Readonly<ColorSet> = Object.freeze({
  bg: '#f4f6fa',
  bg2: '#ffffff',
  bg3: '#ffffff',
  border: '#e2e7ef',
  txt: '#0b0e11',
  txt2: '#333c49',
  dim: '#5a6675',
  // #059669 and #dc2626 darkened, hue kept: prices and changes stay readable on a tint of their
  // own colour (4.5:1), and white figures on a full-colour box read as well.
  up: '#04704f',
  down: '#bb2020',
  panel: '#f6f8fb',
  panel2: '#ffffff',
  card1: '#ffffff',
  card2: '#f6f8fb',
});

export const COLOR_NAMES = Object.keys(DARK_SET) as ColorName[];

const GOLD = '#f0b90b';
const GOLD_TEXT_LIGHT = '#b45309';

/** WCAG 2 asks this contrast of ordinary text against what lies behind it. */
export const TEXT_CONTRAST = 4.5;

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf(rgb: readonly number[]): string {
  return `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance of #rrggbb as WCAG 2 defines it. */
export function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at `alpha` painted over the opaque `below`. */
export function over(top: string, alpha: number, below: string): string {
  const t = rgbOf(top);
  const b = rgbOf(below);
  return hexOf(t.map((v, i) => v * alpha + (b[i] as number) * (1 - alpha)));
}

/**
 * The colour itself when text in it reads on `backdrop`, else the same hue darkened (every
 * channel scaled down alike) until it does.
 */
export function readableInk(color: string, backdrop: string, ratio = TEXT_CONTRAST): string {
  const rgb = rgbOf(color);
  for (let f = 1; f > 0; f -= 0.01) {
    const ink = hexOf(rgb.map((v) => v * f));
    if (contrastRatio(ink, backdrop) >= ratio) return ink;
  }
  return '#000000';
}

/**
 * The colour itself when text in it reads on `backdrop`, else the same hue lightened (mixed with
 * white, which keeps the hue) until it does: the dark set's counterpart of readableInk.
 */
export function lightenedInk(color: string, backdrop: string, ratio = TEXT_CONTRAST): string {
  const rgb = rgbOf(color);
  for (let t = 0; t < 1; t += 0.01) {
    const ink = hexOf(rgb.map((v) => v + (255 - v) * t));
    if (contrastRatio(ink, backdrop) >= ratio) return ink;
  }
  return '#ffffff';
}

/**
 * The darkest the backing of light `text` may stay: `box` itself when `text` at `alpha` over
 * `under` reads on it, else the same hue darkened until it does.
 */
export function readableBacking(box: string, text: string, alpha: number, under: string): string {
  const rgb = rgbOf(box);
  for (let f = 1; f > 0; f -= 0.01) {
    const backing = hexOf(rgb.map((v) => v * f));
    if (contrastRatio(text, over(backing, alpha, under)) >= TEXT_CONTRAST) return backing;
  }
  return '#000000';
}

/** The chart's high and low marks: figures in this light grey on a grey box at this alpha. */
export const MARK_TEXT = '#d1d4dc';
export const MARK_BOX_ALPHA = 0.9;
const MARK_GREY = '#787b86';

/** The coin avatars' colours, picked per symbol. */
export const AVATAR_PALETTE = [
  '#f0b90b',
  '#2ebd85',
  '#6c8cff',
  '#a26bff',
  '#f6465d',
  '#28b8ce',
  '#e8a33d',
] as const;
/** The avatar's fill: its colour at this alpha. */
export const AVATAR_FILL_ALPHA = 0.14;

/** The home ranking's badges of places 1 to 3: gold, silver and bronze. */
export const RANK_MEDALS = ['#f0b90b', '#c0c7d0', '#cd7f32'] as const;
export const RANK_MEDAL_FILL_ALPHA = 0.16;

/** The strongest gold tint that selected chips and labels sit on. */
const GOLD_TINT_MAX = 0.2;

/** Pills: their text in a colour on a fill of that colour at this alpha. */
export const PILL_TINT = 0.12;

/** The exchanges' own colours, on their pills. */
export const EXCHANGE_COLORS = { binance: '#f0b90b', gate: '#60a5fa' } as const;

/** Inks found by search, kept by what they were searched for: screens and painters ask often. */
const searchedInks = new Map<string, string>();

function searched(key: string, search: () => string): string {
  let ink = searchedInks.get(key);
  if (ink === undefined) {
    ink = search();
    searchedInks.set(key, ink);
  }
  return ink;
}

/**
 * The ink of a label written in `color` on a tint of that colour, hue kept: on the light set
 * darkened until it reads on the tint over the darkest background, on the dark set lightened
 * until it reads on the tint over the lightest surface.
 */
function tintInk(color: string, tint: number, isLight: boolean): string {
  return searched(`tint ${color} ${tint} ${isLight}`, () =>
    isLight
      ? readableInk(color, over(color, tint, LIGHT_SET.bg))
      : lightenedInk(color, over(color, tint, DARK_SET.bg3)),
  );
}

/** A box shadow in parts, so both CSS and canvas painters can use it. */
export interface Shadow {
  color: string;
  blur: number;
  spread: number;
  dx: number;
  dy: number;
}

/** #rrggbb with an alpha in 0..1 as an rgba() text. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The colour set of the current theme. Screens and painters read it when they draw; apply()
 * swaps the whole set at once and the state's listeners redraw.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the colours are class-wide values read as C.bg
export class C {
  static bg = DARK_SET.bg;
  static bg2 = DARK_SET.bg2;
  static bg3 = DARK_SET.bg3;
  static border = DARK_SET.border;
  static txt = DARK_SET.txt;
  static txt2 = DARK_SET.txt2;
  static dim = DARK_SET.dim;
  static up = DARK_SET.up;
  static down = DARK_SET.down;
  static panel = DARK_SET.panel;
  static panel2 = DARK_SET.panel2;
  static card1 = DARK_SET.card1;
  static card2 = DARK_SET.card2;

  static isLight = false;
  static readonly gold = GOLD;

  static apply(isLight: boolean): void {
    C.isLight = isLight;
    const set = isLight ? LIGHT_SET : DARK_SET;
    for (const name of COLOR_NAMES) C[name] = set[name];
  }

  /** The current thirteen colours as one record. */
  static current(): ColorSet {
    const out = {} as ColorSet;
    for (const name of COLOR_NAMES) out[name] = C[name];
    return out;
  }

  static get goldText(): string {
    return C.isLight ? GOLD_TEXT_LIGHT : GOLD;
  }

  /** The accent for text on a gold tint (selected chips, gold labels), where goldText is too pale. */
  static get goldInk(): string {
    if (!C.isLight) return GOLD;
    return searched('gold ink', () => readableInk(GOLD_TEXT_LIGHT, over(GOLD, GOLD_TINT_MAX, LIGHT_SET.bg)));
  }

  /** The chart's high and low marks; on the light background the box darkens so its figures read. */
  static get markGrey(): string {
    if (!C.isLight) return MARK_GREY;
    return searched('mark grey', () => readableBacking(MARK_GREY, MARK_TEXT, MARK_BOX_ALPHA, LIGHT_SET.bg));
  }

  /** The letters of the coin avatars, in palette order, readable on their fills. */
  static get avatarInks(): string[] {
    return AVATAR_PALETTE.map((c) => tintInk(c, AVATAR_FILL_ALPHA, C.isLight));
  }

  /** Pill texts of the rise, fall, accent and exchange colours, readable on their own tint. */
  static get pillInks(): { up: string; down: string; goldText: string; binance: string; gate: string } {
    const ink = (color: string) => tintInk(color, PILL_TINT, C.isLight);
    return {
      up: ink(C.up),
      down: ink(C.down),
      goldText: ink(C.goldText),
      binance: ink(EXCHANGE_COLORS.binance),
      gate: ink(EXCHANGE_COLORS.gate),
    };
  }

  /** The backing of white figures in the fall colour (count badges), darkened until they read. */
  static get downBadge(): string {
    return searched(`down badge ${C.down}`, () => readableBacking(C.down, '#ffffff', 1, C.down));
  }

  /** The figures of the ranking badges 1 to 3, readable on their fills. */
  static get medalInks(): string[] {
    return RANK_MEDALS.map((c) => tintInk(c, RANK_MEDAL_FILL_ALPHA, C.isLight));
  }

  static get goldGlow(): Shadow {
    return { color: withAlpha(GOLD, 0.1), blur: 28, spread: -6, dx: 0, dy: 10 };
  }

  static get cardShadow(): Shadow {
    return C.isLight
      ? { color: withAlpha('#0f172a', 0x0f / 255), blur: 18, spread: 0, dx: 0, dy: 6 }
      : { color: withAlpha('#000000', 0x33 / 255), blur: 16, spread: 0, dx: 0, dy: 6 };
  }

  /** Top to bottom. */
  static get cardGrad(): { from: string; to: string; css: string } {
    return { from: C.panel2, to: C.panel, css: `linear-gradient(180deg, ${C.panel2}, ${C.panel})` };
  }

  /**
   * Centre (-0.75, -1.05) and radius 1.3 in the -1..1 frame, where the radius is measured
   * against the shorter side's half as the alignment frame does.
   */
  static get bgGlow(): { color: string; centerX: number; centerY: number; radius: number; css: string } {
    const color = withAlpha(GOLD, C.isLight ? 0.055 : 0.085);
    const centerX = -0.75;
    const centerY = -1.05;
    const radius = 1.3;
    const x = ((centerX + 1) / 2) * 100;
    const y = ((centerY + 1) / 2) * 100;
    return {
      color,
      centerX,
      centerY,
      radius,
      css: `radial-gradient(circle at ${x}% ${y}%, ${color} 0, rgba(240, 185, 11, 0) ${radius * 50}vmin)`,
    };
  }
}

/**
 * CSS variable references for the colours, for views kept mounted while hidden: they recolour
 * with the theme even when React does not re-render them.
 */
export const V: Readonly<
  Record<
    | ColorName
    | 'gold'
    | 'goldText'
    | 'goldInk'
    | 'upInk'
    | 'downInk'
    | 'goldTextInk'
    | 'downBadge'
    | 'binanceInk'
    | 'gateInk',
    string
  >
> = Object.freeze({
  ...(Object.fromEntries(COLOR_NAMES.map((n) => [n, `var(--c-${n})`])) as Record<ColorName, string>),
  gold: 'var(--c-gold)',
  goldText: 'var(--c-gold-text)',
  goldInk: 'var(--c-gold-ink)',
  upInk: 'var(--c-up-ink)',
  downInk: 'var(--c-down-ink)',
  goldTextInk: 'var(--c-gold-text-ink)',
  downBadge: 'var(--c-down-badge)',
  binanceInk: 'var(--c-binance-ink)',
  gateInk: 'var(--c-gate-ink)',
});

/** The variable of the avatar letter colour at a palette index. */
export function avatarInkVar(index: number): string {
  return `var(--c-avatar-ink-${index})`;
}

/** The variable of the ranking badge figure colour of place 1 to 3. */
export function medalInkVar(place: number): string {
  return `var(--c-medal-ink-${place})`;
}

/** A colour (hex or variable) at an alpha, as CSS. */
export function mix(color: string, alpha: number): string {
  if (/^#[0-9a-f]{6}$/i.test(color)) return withAlpha(color, alpha);
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 1000) / 10}%, transparent)`;
}
