/** How the chart box splits into the price pane, the sub panes, the price gutter and the time strip. */
import type { IndicatorDef } from '../../indicators/indicator_base';

/** Width of the price-label column at the right. */
export const kGutter = 56;
/** Height of the time-label strip at the bottom. */
export const kTimeStrip = 18;
/** Gap above each sub pane. */
export const kPaneGap = 6;
const kMinPane = 24;

/** Id-keyed lookups the page may hand over either as a Map or as a plain record. */
export type IdMap<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

export function entryOf<T>(map: IdMap<T>, id: string): T | undefined {
  if (map instanceof Map) return map.get(id);
  const record = map as Readonly<Record<string, T>>;
  return Object.hasOwn(record, id) ? record[id] : undefined;
}

/** True for an entry true, or no entry and a visible default. */
export function isShown(def: IndicatorDef, visible: IdMap<boolean>): boolean {
  const entry = entryOf(visible, def.id);
  return entry === undefined ? def.defaultVisible : entry === true;
}

/** The price pane's share of the panes' height with k sub panes. */
export function mainShare(k: number): number {
  if (k <= 0) return 1;
  return [0.8, 0.68, 0.58, 0.5, 0.44][k - 1] ?? 0.42;
}

export interface SubPane {
  readonly def: IndicatorDef;
  readonly top: number;
  readonly height: number;
}

export interface ChartLayout {
  /** Plot width P. */
  readonly plotW: number;
  /** Bottom of the panes B. */
  readonly bottom: number;
  /** Main pane height M. */
  readonly mainH: number;
  readonly subs: readonly SubPane[];
}

export function chartLayout(width: number, height: number, subDefs: readonly IndicatorDef[]): ChartLayout {
  const plotW = width - kGutter;
  const bottom = height - kTimeStrip;
  const k = subDefs.length;
  if (k === 0) return { plotW, bottom, mainH: bottom, subs: [] };
  const avail = Math.max(0, bottom - kPaneGap * k);
  const mainH = avail * mainShare(k);
  const subH = avail - mainH;
  const weights = subDefs.reduce((sum, d) => sum + d.subWeight, 0);
  const subs: SubPane[] = [];
  let top = mainH + kPaneGap;
  for (const def of subDefs) {
    const share = weights > 0 ? def.subWeight / weights : 0;
    const paneH = Math.max(kMinPane, subH * share);
    subs.push({ def, top, height: paneH });
    top += paneH + kPaneGap;
  }
  return { plotW, bottom, mainH, subs };
}
