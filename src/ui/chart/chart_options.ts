/**
 * What the chart remembers in the preference store: the display options under one JSON text,
 * indicator visibility with its format version, and each indicator's parameters.
 */
import { isJsonObject } from '../../core/json';
import type { Prefs } from '../../platform/prefs';
import type { IndicatorDef, IndParams } from '../indicators/indicator_base';

export const OPT_KEY = 'kr_chart_opt';
export const VIS_KEY = 'kr_native_ind';
export const VIS_VER_KEY = 'kr_native_ind_ver';
export const CFG_KEY_PREFIX = 'kr_ni_cfg_';
export const VIS_VERSION = 2;

export interface ChartOpts {
  autoScale: boolean;
  /** 0 linear, 1 logarithmic. */
  scaleMode: number;
  invert: boolean;
  priceOnly: boolean;
  showCd: boolean;
  /** Minutes east of UTC. */
  tzMin: number;
  itv: string;
  /** Preferred candle count, 3..400. */
  viewCount: number;
}

export const DEFAULT_OPTS: Readonly<ChartOpts> = {
  autoScale: true,
  scaleMode: 0,
  invert: false,
  priceOnly: false,
  showCd: false,
  tzMin: 480,
  itv: '15m',
  viewCount: 120,
};

/** The stored text, keys in their fixed order. */
export function encodeOpts(o: ChartOpts): string {
  return JSON.stringify({
    auto: o.autoScale,
    scale: o.scaleMode,
    invert: o.invert,
    priceOnly: o.priceOnly,
    cd: o.showCd,
    tz: o.tzMin,
    itv: o.itv,
    view: o.viewCount,
  });
}

class StopReading extends Error {}

/** A JSON number, or the fallback when the key is missing or null; any other value ends the reading. */
function numberOr(obj: Record<string, unknown>, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new StopReading();
  return v;
}

/**
 * Applies the stored options onto `into`, key by key in the stored order. A text that does not
 * decode or a value of the wrong type ends the reading there: keys read so far keep their new
 * values. A stored interval counts only when `offers` accepts it.
 */
export function decodeOptsInto(
  text: string | null,
  into: ChartOpts,
  offers: (label: string) => boolean,
): void {
  if (text === null) return;
  let obj: unknown;
  try {
    obj = JSON.parse(text);
  } catch {
    return;
  }
  if (!isJsonObject(obj)) return;
  try {
    into.autoScale = obj.auto !== false;
    into.scaleMode = Math.min(1, Math.max(0, Math.trunc(numberOr(obj, 'scale', 0))));
    into.invert = obj.invert === true;
    into.priceOnly = obj.priceOnly === true;
    into.showCd = obj.cd === true;
    into.tzMin = Math.trunc(numberOr(obj, 'tz', 480));
    if (obj.itv !== undefined && obj.itv !== null) {
      if (typeof obj.itv !== 'string') throw new StopReading();
      if (offers(obj.itv)) into.itv = obj.itv;
    }
    into.viewCount = Math.min(400, Math.max(3, Math.trunc(numberOr(obj, 'view', 120))));
  } catch (e) {
    if (!(e instanceof StopReading)) throw e;
  }
}

/** Visibility by id: the defaults, then what a version-2 store holds for catalogue ids. */
export function readVisibility(
  prefs: Prefs | null,
  defs: readonly IndicatorDef[],
): {
  vis: Record<string, boolean>;
  version: number;
} {
  const version = prefs?.getInt(VIS_VER_KEY, 0) ?? 0;
  const vis: Record<string, boolean> = {};
  for (const d of defs) vis[d.id] = d.defaultVisible;
  const text = version >= VIS_VERSION ? (prefs?.getString(VIS_KEY) ?? null) : null;
  if (text !== null) applyStoredVisibility(text, defs, vis);
  return { vis, version };
}

function applyStoredVisibility(
  text: string,
  defs: readonly IndicatorDef[],
  vis: Record<string, boolean>,
): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // The oldest format: one "1" or "0" per catalogue position.
    const items = text.split(',');
    for (let i = 0; i < Math.min(items.length, defs.length); i++) {
      vis[defs[i]!.id] = items[i] === '1';
    }
    return;
  }
  if (!isJsonObject(decoded)) return;
  for (const d of defs) {
    const v = decoded[d.id];
    if (typeof v === 'boolean') vis[d.id] = v;
  }
}

/** Params by id: a copy of the defaults with the stored map written over it. */
export function readParams(prefs: Prefs | null, defs: readonly IndicatorDef[]): Record<string, IndParams> {
  const params: Record<string, IndParams> = {};
  for (const d of defs) {
    const map: Record<string, unknown> = { ...d.defaults };
    const text = prefs?.getString(CFG_KEY_PREFIX + d.id) ?? null;
    if (text !== null) {
      try {
        const stored: unknown = JSON.parse(text);
        if (isJsonObject(stored)) {
          for (const [k, v] of Object.entries(stored)) if (k !== '__proto__') map[k] = v;
        }
      } catch {
        // an unreadable map leaves the defaults
      }
    }
    params[d.id] = map;
  }
  return params;
}

/** True for an entry true, or no entry and a visible default. */
export function isVisible(vis: Readonly<Record<string, boolean>>, def: IndicatorDef): boolean {
  return Object.hasOwn(vis, def.id) ? vis[def.id] === true : def.defaultVisible;
}
