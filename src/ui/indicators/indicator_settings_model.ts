/**
 * The editing rules of the indicator settings sheet, apart from the view: the working params,
 * the tabs and groups, and what each editor shows and stores.
 */
import { clamp } from '../../core/clamp';
import { DECIMAL_TEXT, roundHalfAway } from '../../core/fmt';
import { cssColor, kWhite } from './chart_canvas';
import {
  hexColor,
  type IndField,
  IndFieldType,
  type IndicatorDef,
  type IndParams,
  IndTab,
  kIndTabs,
  pB,
  pD,
  pS,
} from './indicator_base';

/** The sheet's working params: every edit makes a changed copy. */
export type WorkingParams = Readonly<Record<string, unknown>>;

export const kPalette: readonly string[] = [
  '#ffffff',
  '#e0e0e0',
  '#9e9e9e',
  '#f0b90b',
  '#ff9800',
  '#ff5252',
  '#ff1744',
  '#00e676',
  '#26a69a',
  '#2962ff',
  '#00bcd4',
  '#b388ff',
  '#ff00ff',
  '#512da8',
];

/** The defaults with the given params over them; keys only the params hold stay. */
export function openingParams(def: IndicatorDef, params: IndParams): WorkingParams {
  return { ...def.defaults, ...params };
}

/** The first tab that has a field, in tab order; input when none has. */
export function firstTab(fields: readonly IndField[]): IndTab {
  return kIndTabs.find((tab) => fields.some((f) => f.tab === tab)) ?? IndTab.input;
}

export interface FieldGroup {
  readonly group: string;
  readonly fields: readonly IndField[];
}

/** The tab's fields grouped by heading, groups in the order of their first field. */
export function groupsOf(fields: readonly IndField[], tab: IndTab): FieldGroup[] {
  const byGroup = new Map<string, IndField[]>();
  for (const f of fields) {
    if (f.tab !== tab) continue;
    const list = byGroup.get(f.group);
    if (list) list.push(f);
    else byGroup.set(f.group, [f]);
  }
  return [...byGroup].map(([group, list]) => ({ group, fields: list }));
}

/** On the display tab a group made only of toggles is drawn as a two-column grid. */
export function isToggleGrid(tab: IndTab, group: FieldGroup): boolean {
  return tab === IndTab.display && group.fields.every((f) => f.type === IndFieldType.toggle);
}

export function withValue(p: WorkingParams, key: string, value: unknown): WorkingParams {
  return { ...p, [key]: value };
}

// ---- Number boxes ----

/** The text a number box starts with: integral numbers without a fraction (4, not 4.0). */
export function valueText(value: unknown): string {
  // A missing key would show as "undefined"; an empty box says more.
  if (value === undefined || value === null) return '';
  return String(value);
}

/** The typed text as the value to store, clamped to the field's bounds; null when it does not read. */
export function parseNumberInput(text: string, field: IndField): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  // 1e999 reads as Infinity: no length or multiplier means that.
  if (!Number.isFinite(value)) return null;
  return clamp(value, field.min, field.max);
}

// ---- Toggles ----

/** Anything but a stored false reads as on. */
export function toggleValue(p: WorkingParams, key: string): boolean {
  return pB(p, key);
}

export function toggled(p: WorkingParams, key: string): WorkingParams {
  return withValue(p, key, !pB(p, key));
}

// ---- Colours ----

/** The current colour text, lower-cased so an upper-case stored text still marks its swatch. */
export function colorText(p: WorkingParams, key: string): string {
  return pS(p, key, '#ffffff').toLowerCase();
}

/** The swatch fill: white when the text cannot be read. */
export function swatchCss(text: string): string {
  return cssColor(hexColor(text, kWhite));
}

// ---- Choices ----

/** The option value shown: the stored one when it is an option, else the first option. */
export function choiceValue(p: WorkingParams, field: IndField): string {
  const options = field.options;
  if (!options || options.size === 0) return pS(p, field.key, '');
  const first = options.keys().next().value as string;
  const value = pS(p, field.key, first);
  return options.has(value) ? value : first;
}

// ---- Sliders ----

export function sliderValue(p: WorkingParams, field: IndField): number {
  return clamp(pD(p, field.key, field.min), field.min, field.max);
}

export function sliderDivisions(field: IndField): number {
  return Math.max(1, Math.round((field.max - field.min) / field.step));
}

/** The slider's value as an integer, with a percent sign when the label speaks of percent. */
export function sliderText(value: number, label: string): string {
  const whole = roundHalfAway(value);
  return label.includes('%') ? `${whole}%` : String(whole);
}

// ---- Reset ----

export interface ResetResult {
  readonly params: WorkingParams;
  /** New texts of the number and slider boxes, by key. */
  readonly texts: Readonly<Record<string, string>>;
}

/** A fresh copy of the defaults (keys only the params held are gone) and the boxes' default texts. */
export function resetToDefaults(def: IndicatorDef): ResetResult {
  const params = def.defaults;
  const texts: Record<string, string> = {};
  for (const f of def.fields) {
    if (f.type === IndFieldType.number || f.type === IndFieldType.slider)
      texts[f.key] = valueText(params[f.key]);
  }
  return { params, texts };
}
