import { type Api, outcomeUnknown } from '../core/api';
import { readList } from '../core/json';
import { Order } from '../models/order';

/**
 * How long a withdrawal whose reply never came keeps further ones back. The service may still
 * carry it out meanwhile; once this has passed without it showing in the history, it is taken
 * as never carried out.
 */
export const UNSETTLED_MS = 60_000;

export type WithdrawResult =
  /** The service took it; `late` when that showed only in the history. */
  | { kind: 'accepted'; late: boolean }
  | { kind: 'failed'; error: unknown }
  /** No reply came: the request may stand on the service or still be on its way. */
  | { kind: 'unknown' }
  /** Not sent: an earlier request is still unknown. */
  | { kind: 'held' }
  /** Not sent: one is running. */
  | { kind: 'busy' };

interface Unsettled {
  token: string | null;
  points: number;
  address: string;
  /** Ids of the history read before it was sent; null when none was read. */
  before: ReadonlySet<string> | null;
  until: number;
}

export interface HistoryRead {
  orders: Order[];
  /** The unknown request showed up in this read: it was carried out. */
  settled: boolean;
}

/**
 * Point withdrawals of the signed-in user, sent once per intent: one request at a time, and
 * after one whose outcome is unknown none until the history shows it (or the hold ends).
 */
export class WithdrawalDesk {
  private _sending = false;
  private _unsettled: Unsettled | null = null;
  private _lastIds: ReadonlySet<string> | null = null;

  constructor(
    private readonly _api: Api,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** A request whose outcome is unknown holds back further ones. */
  get holding(): boolean {
    return this._current() !== null;
  }

  /** GET /api/withdraws; failures reach the caller. */
  async history(): Promise<HistoryRead> {
    const token = this._api.token;
    const reply = await this._api.get('/api/withdraws');
    const orders = readList(reply.withdraws).map(Order.fromJson);
    if (this._api.token !== token) return { orders, settled: false };
    const ids = new Set(orders.map((o) => o.id));
    const open = this._current();
    let settled = false;
    if (open && orders.some((o) => isTheRequest(o, open))) {
      this._unsettled = null;
      settled = true;
    }
    this._lastIds = ids;
    return { orders, settled };
  }

  async submit(points: number, address: string): Promise<WithdrawResult> {
    if (this._sending) return { kind: 'busy' };
    this._sending = true;
    try {
      if (this._current()) {
        // It may have landed since: the history tells.
        try {
          if ((await this.history()).settled) return { kind: 'accepted', late: true };
        } catch {
          // still unknown
        }
        if (this._current()) return { kind: 'held' };
      }
      const token = this._api.token;
      const before = this._lastIds;
      try {
        await this._api.post('/api/withdraw', { data: { points, address } });
        return { kind: 'accepted', late: false };
      } catch (e) {
        if (!outcomeUnknown(e)) return { kind: 'failed', error: e };
        this._unsettled = { token, points, address, before, until: this._now() + UNSETTLED_MS };
        return { kind: 'unknown' };
      }
    } finally {
      this._sending = false;
    }
  }

  private _current(): Unsettled | null {
    const open = this._unsettled;
    if (open === null) return null;
    if (open.token !== this._api.token || this._now() >= open.until) {
      this._unsettled = null;
      return null;
    }
    return open;
  }
}

function isTheRequest(order: Order, open: Unsettled): boolean {
  if (open.before?.has(order.id)) return false;
  return order.amount === open.points && order.address === open.address;
}

const desks = new WeakMap<Api, WithdrawalDesk>();

/**
 * The desk of a service client, kept as long as the client (the whole process for the app's),
 * so a withdrawal of unknown outcome holds back even a reopened screen. Here rather than in the
 * application state, so its code comes with the withdrawal screen.
 */
export function withdrawalDeskOf(api: Api): WithdrawalDesk {
  let desk = desks.get(api);
  if (desk === undefined) {
    desk = new WithdrawalDesk(api);
    desks.set(api, desk);
  }
  return desk;
}
