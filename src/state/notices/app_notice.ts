import { isJsonObject, type JsonObject, textOf } from '../../core/json';

export const NOTICE_KINDS = ['strategy', 'promo', 'account', 'system'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** One in-app notice; only read changes after creation. */
export interface AppNotice {
  readonly id: string;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body: string;
  /** Epoch seconds. */
  readonly time: number;
  /** The strategy or promotion it refers to; empty for none. */
  readonly ref: string;
  /** Only listed: no banner, no system notification. */
  readonly silentBanner: boolean;
  read: boolean;
}

/** A stored record that cannot be read at all. */
export class NoticeReadError extends Error {}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

function kindOf(value: unknown): NoticeKind | null {
  if (value === undefined || value === null) return null;
  const name = textOf(value);
  return (NOTICE_KINDS as readonly string[]).includes(name) ? (name as NoticeKind) : null;
}

function seconds(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new NoticeReadError('ts');
  return Math.trunc(value);
}

export const AppNotice = {
  /** The stored form: exactly the keys id, k, t, b, ts, r, s and read. */
  toJson(n: AppNotice): JsonObject {
    return {
      id: n.id,
      k: n.kind,
      t: n.title,
      b: n.body,
      ts: n.time,
      r: n.ref,
      s: n.silentBanner,
      read: n.read,
    };
  },

  /** None for a record of no known kind (it is skipped); throws NoticeReadError for a bad time. */
  fromJson(json: JsonObject): AppNotice | null {
    const kind = kindOf(json.k);
    if (kind === null) return null;
    return {
      id: text(json.id),
      kind,
      title: text(json.t),
      body: text(json.b),
      time: seconds(json.ts),
      ref: text(json.r),
      silentBanner: json.s === true,
      read: json.read === true,
    };
  },

  /**
   * Appends the stored list to `into`, in stored order; elements that are not objects, of no
   * known kind or that cannot be read are skipped, each on its own.
   */
  appendList(value: unknown, into: AppNotice[]): void {
    if (!Array.isArray(value)) return;
    for (const item of value) {
      if (!isJsonObject(item)) continue;
      try {
        const notice = AppNotice.fromJson(item);
        if (notice) into.push(notice);
      } catch (e) {
        if (!(e instanceof NoticeReadError)) throw e;
      }
    }
  },
} as const;
