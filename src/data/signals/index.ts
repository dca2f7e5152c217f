import type { Api } from '../../core/api';
import { Fmt } from '../../core/fmt';
import { int64OfText, int64OfWhole } from '../../core/int64';
import { isJsonObject, type JsonObject, readText, textOf } from '../../core/json';

// Reading rules of the signal records: looser than the strategy records' rules (1, "1" and
// "true" are flags too, and a missing real reads as 0), so they stay private to this file.

/** Flag: the boolean true, the number 1, or the texts "1" and "true". */
function _b(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Integer: a number is cut toward zero; any other value's text must be a decimal integer; else, and outside 64 bits, 0. */
function _i(value: unknown): number {
  if (typeof value === 'number') return int64OfWhole(Math.trunc(value)) ?? 0;
  return int64OfText(textOf(value ?? null).trim()) ?? 0;
}

/** Real: a number as it is, a real text parsed, anything else 0 (never none). */
function _d(value: unknown): number {
  return Fmt.toDouble(value);
}

/** Texts of the items that are not null, skipping empty ones; not a list gives an empty one. */
function _strList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (item === null || item === undefined) continue;
    const text = textOf(item);
    if (text !== '') out.push(text);
  }
  return out;
}

/** The short key's value, or the long key's when the short one is missing or null. */
function _pick(json: JsonObject, short: string, long: string): unknown {
  const value = json[short];
  return value === undefined || value === null ? json[long] : value;
}

/** Percent change from the signal price; 0 without a positive signal price. */
export function signalChangePct(signalPrice: number, price: number): number {
  return signalPrice > 0 ? ((price - signalPrice) / signalPrice) * 100 : 0;
}

/** Whether the price has since moved the signal's way (1 or more long, below 1 short). */
export function signalCorrect(dir: number, signalPrice: number, price: number): boolean {
  const change = signalChangePct(signalPrice, price);
  return dir >= 1 ? change >= 0 : change <= 0;
}

/** The service's signal switches and choices. */
export class SignalsMeta {
  constructor(
    readonly alertEnabled: boolean,
    readonly screenerEnabled: boolean,
    readonly alertIntervals: readonly string[] = [],
    readonly screenerIntervals: readonly string[] = [],
    readonly defaultN: number = 0,
    /** USDT. */
    readonly defaultTurnover: number = 0,
  ) {}

  static fromJson(this: void, json: JsonObject): SignalsMeta {
    // Part of the reply, read and not kept.
    _d(json.scanMinTurnover);
    _i(json.dedupeBars);
    readText(json.version);
    return new SignalsMeta(
      _b(json.alertEnabled),
      _b(json.screenerEnabled),
      _strList(json.alertIntervals),
      _strList(json.screenerIntervals),
      _i(json.defaultN),
      _d(json.defaultTurnover),
    );
  }
}

/** One signal for one contract on one bar. */
export class SignalAlert {
  constructor(
    /** As the service sent it: BTC_USDT on Gate. */
    readonly symbol: string,
    readonly dir: number,
    readonly interval: string,
    /** Open time of the signal bar, ms. */
    readonly barTime: number,
    readonly signalPrice: number,
    readonly price: number,
    /** The exchange of the request that brought it. */
    readonly exchange: string,
  ) {}

  get correct(): boolean {
    return signalCorrect(this.dir, this.signalPrice, this.price);
  }

  static fromJson(this: void, json: JsonObject, exchange: string): SignalAlert {
    return new SignalAlert(
      readText(_pick(json, 's', 'symbol')),
      _i(_pick(json, 'd', 'dir')),
      readText(_pick(json, 'itv', 'interval')),
      _i(_pick(json, 'bt', 'barTime')),
      _d(_pick(json, 'sp', 'signalPrice')),
      _d(_pick(json, 'p', 'price')),
      exchange,
    );
  }
}

/** The latest signal state of one watched contract. */
export class SignalBadge {
  constructor(readonly dir: number) {}

  /** From an array of at least six items; items 1 to 5 are read and not kept. */
  static fromList(this: void, list: readonly unknown[]): SignalBadge {
    _i(list[1]);
    readText(list[2]);
    _i(list[3]);
    _d(list[4]);
    _d(list[5]);
    return new SignalBadge(_i(list[0]));
  }
}

/** The reply of the watch-list poll. */
export class SignalMine {
  constructor(
    readonly alerts: readonly SignalAlert[],
    /** Keyed by the service's symbol form (BTC_USDT on Gate). */
    readonly badges: ReadonlyMap<string, SignalBadge>,
    /** The cursor for the next poll. */
    readonly since: number,
    /** The engine is still warming up: the cursor must not be kept. */
    readonly warming: boolean,
    readonly disabled: boolean,
  ) {}

  static fromJson(this: void, json: JsonObject, exchange: string): SignalMine {
    _i(json.ready);
    _i(json.total);
    const alerts = Array.isArray(json.alerts)
      ? json.alerts.filter(isJsonObject).map((a) => SignalAlert.fromJson(a, exchange))
      : [];
    const badges = new Map<string, SignalBadge>();
    if (isJsonObject(json.badges)) {
      for (const [key, value] of Object.entries(json.badges)) {
        if (Array.isArray(value) && value.length >= 6) badges.set(key, SignalBadge.fromList(value));
      }
    }
    return new SignalMine(alerts, badges, _i(json.since), _b(json.warming), _b(json.disabled));
  }
}

/** One screener hit. */
export class ScreenerRow {
  constructor(
    readonly symbol: string,
    readonly dir: number,
    /** Bars since the signal bar closed; 0 for the bar just closed. */
    readonly barsAgo: number,
    readonly signalPrice: number,
    readonly price: number,
    /** USDT. */
    readonly turnover: number,
  ) {}

  get correct(): boolean {
    return signalCorrect(this.dir, this.signalPrice, this.price);
  }

  /** From an array of at least six items. */
  static fromList(this: void, list: readonly unknown[]): ScreenerRow {
    const first = list[0];
    return new ScreenerRow(
      typeof first === 'string' ? first : textOf(first ?? null),
      _i(list[1]),
      _i(list[2]),
      _d(list[3]),
      _d(list[4]),
      _d(list[5]),
    );
  }
}

/** The reply of the screener. */
export class ScreenerResult {
  constructor(
    readonly ready: boolean,
    readonly refreshing: boolean,
    readonly disabled: boolean,
    readonly done: number,
    readonly total: number,
    readonly rows: readonly ScreenerRow[],
  ) {}

  static fromJson(this: void, json: JsonObject): ScreenerResult {
    _i(json.at);
    const progress = isJsonObject(json.progress) ? json.progress : null;
    const rows = Array.isArray(json.rows)
      ? json.rows.filter((r): r is unknown[] => Array.isArray(r) && r.length >= 6).map(ScreenerRow.fromList)
      : [];
    return new ScreenerResult(
      _b(json.ready),
      _b(json.refreshing),
      _b(json.disabled),
      progress ? _i(progress.done) : 0,
      progress ? _i(progress.total) : 0,
      rows,
    );
  }
}

export async function fetchSignalsMeta(api: Api): Promise<SignalsMeta> {
  return SignalsMeta.fromJson(await api.get('/api/signals/meta'));
}

export async function fetchSignalMine(
  api: Api,
  args: { ex: string; itvs: readonly string[]; since: number; symbols: readonly string[] },
): Promise<SignalMine> {
  const reply = await api.get('/api/signals/mine', {
    query: { ex: args.ex, itvs: args.itvs.join(','), symbols: args.symbols.join(','), since: args.since },
  });
  return SignalMine.fromJson(reply, args.ex);
}

export type ScreenerDir = 'all' | 'long' | 'short';

export async function fetchScreener(
  api: Api,
  args: { dir: ScreenerDir; ex: string; interval: string; n: number },
): Promise<ScreenerResult> {
  const reply = await api.get('/api/signals/screener', {
    query: { ex: args.ex, interval: args.interval, n: args.n, dir: args.dir },
  });
  return ScreenerResult.fromJson(reply);
}

/** The exchange's form of a system symbol: BTCUSDT is BTC_USDT on Gate, unchanged on Binance. */
export function toExSymbol(symbol: string, exchange: string): string {
  const plain = symbol.replaceAll('_', '');
  if (exchange === 'gate' && plain.endsWith('USDT')) return `${plain.slice(0, -4)}_USDT`;
  return plain;
}

/** The system form of an exchange symbol. */
export function fromExSymbol(symbol: string): string {
  return symbol.replaceAll('_', '');
}

/** The display name of a signal symbol: no underscores and no trailing USDT (BTC_USDT shows BTC). */
export function signalBaseName(symbol: string): string {
  const plain = symbol.replaceAll('_', '');
  return plain.endsWith('USDT') ? plain.slice(0, -4) : plain;
}
