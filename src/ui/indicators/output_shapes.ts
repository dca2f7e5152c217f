/**
 * Indicator outputs travel between threads as structured clones, which keep data but drop classes
 * (painters check their result's class) and copy long lists of numbers one element at a time. The
 * sending side packs each list of numbers and gaps into two typed arrays that move without a copy,
 * and lists the class of every object in a fixed walk of the output; the receiving side walks its
 * clone the same way, unpacks the lists and gives each object its class back, so the output it
 * ends with equals the one computed.
 */
import { BollOut } from './boll_indicator';
import { ChanBox, ChanDraft, ChanPt, ChanResult } from './chan_indicator';
import { FengOut, Supertrend } from './feng_calc';
import { Kline } from './indicator_base';
import { KdjOut } from './kdj_indicator';
import { MaOut } from './ma_indicator';
import { MacdOut } from './macd_indicator';
import { QytMark, QytOut, WTData } from './qyt_indicator';
import { SdzOut, SdzZone } from './sdz_indicator';
import { VolOut } from './vol_indicator';

const kClasses: readonly (abstract new (...args: never[]) => unknown)[] = [
  BollOut,
  ChanBox,
  ChanDraft,
  ChanPt,
  ChanResult,
  FengOut,
  Supertrend,
  Kline,
  KdjOut,
  MaOut,
  MacdOut,
  QytMark,
  QytOut,
  WTData,
  SdzOut,
  SdzZone,
  VolOut,
];

const PLAIN = -1;
/** A list of numbers and nulls, sent as its values and a mark for each null. */
const NUMBERS = -2;
/** An object of a class not listed here. */
const UNKNOWN = -3;
/** Lists shorter than this go as they are. */
const kPackFrom = 32;

interface PackedNumbers {
  values: Float64Array;
  nulls: Uint8Array;
}

export interface PackedOutput {
  value: unknown;
  /** Class (or packing) of each object in walking order. */
  shape: number[];
  /** The packed lists' buffers, to hand over rather than copy. */
  transfer: ArrayBuffer[];
}

function isNumberList(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (v !== null && typeof v !== 'number') return false;
  }
  return true;
}

function tagOf(node: object): number {
  const proto = Object.getPrototypeOf(node);
  if (
    proto === Object.prototype ||
    proto === Array.prototype ||
    proto === Map.prototype ||
    proto === Set.prototype ||
    ArrayBuffer.isView(node)
  ) {
    return PLAIN;
  }
  const at = kClasses.findIndex((c) => c.prototype === proto);
  return at < 0 ? UNKNOWN : at;
}

/**
 * The output ready to post, or null when one of its objects is of a class not known here. Walks
 * parents before children; the output itself is taken apart, so it must not be used afterwards.
 */
export function packOutput(output: unknown): PackedOutput | null {
  const shape: number[] = [];
  const transfer: ArrayBuffer[] = [];
  const done = new Map<object, unknown>();
  let known = true;
  const visit = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null) return value;
    if (done.has(value)) return done.get(value);
    if (Array.isArray(value) && value.length >= kPackFrom && isNumberList(value)) {
      const packed: PackedNumbers = {
        values: Float64Array.from(value, (v: number | null) => v ?? 0),
        nulls: Uint8Array.from(value, (v: number | null) => (v === null ? 1 : 0)),
      };
      shape.push(NUMBERS);
      transfer.push(packed.values.buffer as ArrayBuffer, packed.nulls.buffer as ArrayBuffer);
      done.set(value, packed);
      return packed;
    }
    const tag = tagOf(value);
    if (tag === UNKNOWN) known = false;
    shape.push(tag);
    done.set(value, value);
    if (ArrayBuffer.isView(value)) return value;
    if (value instanceof Map) {
      const entries = [...value].map(([k, v]) => [visit(k), visit(v)] as const);
      value.clear();
      for (const [k, v] of entries) value.set(k, v);
    } else if (value instanceof Set) {
      const items = [...value].map(visit);
      value.clear();
      for (const v of items) value.add(v);
    } else if (Array.isArray(value)) {
      for (let k = 0; k < value.length; k++) value[k] = visit(value[k]);
    } else {
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) record[key] = visit(record[key]);
    }
    return value;
  };
  const value = visit(output);
  return known ? { value, shape, transfer } : null;
}

/**
 * The received clone as the output it was packed from, or undefined when it does not match the
 * shape. Objects of a class are made anew from their prototype, field by field in the clone's
 * order: an object whose prototype is swapped afterwards gets slow to read.
 */
export function revive(clone: unknown, shape: readonly number[]): { value: unknown } | undefined {
  let i = 0;
  let fits = true;
  const made = new Map<object, unknown>();
  const rebuild = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null) return value;
    if (made.has(value)) return made.get(value);
    const tag = shape[i++];
    if (tag === undefined) {
      fits = false;
      return value;
    }
    if (tag === NUMBERS) {
      const { values, nulls } = value as PackedNumbers;
      const list: (number | null)[] = new Array(values.length);
      for (let k = 0; k < values.length; k++) list[k] = nulls[k] === 1 ? null : values[k]!;
      made.set(value, list);
      return list;
    }
    if (tag !== PLAIN) {
      const target = Object.create(kClasses[tag]!.prototype) as Record<string, unknown>;
      made.set(value, target);
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) target[key] = rebuild(record[key]);
      return target;
    }
    made.set(value, value);
    if (ArrayBuffer.isView(value)) return value;
    if (value instanceof Map) {
      const entries = [...value].map(([k, v]) => [rebuild(k), rebuild(v)] as const);
      value.clear();
      for (const [k, v] of entries) value.set(k, v);
    } else if (value instanceof Set) {
      const items = [...value].map(rebuild);
      value.clear();
      for (const v of items) value.add(v);
    } else if (Array.isArray(value)) {
      for (let k = 0; k < value.length; k++) value[k] = rebuild(value[k]);
    } else {
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) record[key] = rebuild(record[key]);
    }
    return value;
  };
  const value = rebuild(clone);
  return fits && i === shape.length ? { value } : undefined;
}
