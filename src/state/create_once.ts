import { type Api, outcomeUnknown } from '../core/api';
import type { JsonObject } from '../core/json';

/**
 * How long a create whose reply never came holds back the next one while its record has not
 * shown up. The service may still carry it out meanwhile; after this it is taken as never done.
 */
export const UNSURE_CREATE_MS = 60_000;

export type CreateResult =
  /** The service answered: created. */
  | { kind: 'created' }
  /** The record an earlier request of unknown outcome made is there: that one was carried out. */
  | { kind: 'found' }
  /** No reply came: the record may exist, or may still come. */
  | { kind: 'unknown' }
  /** Not sent: an earlier request is still unknown and its record has not shown up. */
  | { kind: 'held' };

/** Where the records of one kind can be looked at, and which of them a body would make. */
export interface RecordLookup<R> {
  list(): Promise<readonly R[]>;
  idOf(record: R): string;
  matches(record: R, body: JsonObject): boolean;
}

interface Unsure {
  token: string | null;
  body: JsonObject;
  /** Ids of the records read just before it was sent; null when that read failed. */
  before: ReadonlySet<string> | null;
  until: number;
}

/**
 * Creates of one kind of record, made once per intent. A create's reply carries nothing that
 * the record keeps, so the record of a request that went unanswered is told by being new (not
 * in the list read just before the send) and matching what was asked; only then does the retry
 * count as done. Until it shows, or the hold ends, nothing more is sent.
 */
export class CreateOnce {
  private _unsure: Unsure | null = null;
  private _running = false;

  constructor(
    private readonly _api: Api,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  get holding(): boolean {
    return this._current() !== null;
  }

  /** Failures that are answers (a refusal, a 403) reach the caller. */
  async create<R>(
    body: JsonObject,
    lookup: RecordLookup<R>,
    send: () => Promise<unknown>,
  ): Promise<CreateResult> {
    if (this._running) return { kind: 'held' };
    this._running = true;
    try {
      const open = this._current();
      if (open) {
        if (await this._shows(open, lookup)) {
          this._unsure = null;
          return { kind: 'found' };
        }
        if (this._current()) return { kind: 'held' };
      }
      const token = this._api.token;
      const before = await this._ids(lookup);
      try {
        await send();
        return { kind: 'created' };
      } catch (e) {
        if (!outcomeUnknown(e)) throw e;
        const known = this._api.token === token ? before : null;
        this._unsure = { token, body, before: known, until: this._now() + UNSURE_CREATE_MS };
        return { kind: 'unknown' };
      }
    } finally {
      this._running = false;
    }
  }

  private async _shows<R>(open: Unsure, lookup: RecordLookup<R>): Promise<boolean> {
    const before = open.before;
    if (before === null) return false;
    try {
      const records = await lookup.list();
      return records.some((r) => {
        const id = lookup.idOf(r);
        return id !== '' && !before.has(id) && lookup.matches(r, open.body);
      });
    } catch {
      return false;
    }
  }

  private async _ids<R>(lookup: RecordLookup<R>): Promise<ReadonlySet<string> | null> {
    const token = this._api.token;
    try {
      const records = await lookup.list();
      return this._api.token === token ? new Set(records.map((r) => lookup.idOf(r))) : null;
    } catch {
      return null;
    }
  }

  private _current(): Unsure | null {
    const open = this._unsure;
    if (open === null) return null;
    if (open.token !== this._api.token || this._now() >= open.until) {
      this._unsure = null;
      return null;
    }
    return open;
  }
}

const registry = new WeakMap<Api, Map<string, CreateOnce>>();

/** The creates of one kind for a service client, kept as long as it, so a reopened editor still holds. */
export function createOnceOf(api: Api, kind: string): CreateOnce {
  let kinds = registry.get(api);
  if (kinds === undefined) {
    kinds = new Map();
    registry.set(api, kinds);
  }
  let once = kinds.get(kind);
  if (once === undefined) {
    once = new CreateOnce(api);
    kinds.set(kind, once);
  }
  return once;
}
