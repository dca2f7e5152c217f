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
  /** Not sent: the earlier request of unknown outcome, another withdrawal, showed up as taken. */
  | { kind: 'earlierAccepted' }
  /** Not sent: one is running. */
  | { kind: 'busy' };

interface Unsettled {
  token: string | null;
  points: number;
  address: string;
  /** Ids of the history read just before it was sent; null when that read failed. */
  before: ReadonlySet<string> | null;
  until: number;
}

export interface HistoryRead {
  orders: Order[];
  /** The unknown request showed up in this read: it was carried out. */
  settled: boolean;
  /** What that request asked for, when it settled. */
  request: { points: number; address: string } | null;
}

/**
 * Point withdrawals of the signed-in user, sent once per intent: one request at a time, and
 * after one whose outcome is unknown none until the history shows it (or the hold ends).
 *
 * Nothing in a withdrawal order names the request that made it, so only an order that was not
 * in the history read right before the request went out (it was created after that) and has its
 * points and address counts as that request. Without that read the outcome stays unknown.
 */
export class WithdrawalDesk {
  private _sending = false;
  private _unsettled: Unsettled | null = null;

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
    const orders = await this._read();
    if (this._api.token !== token) return { orders, settled: false, request: null };
    const open = this._current();
    if (open && orders.some((o) => isTheRequest(o, open))) {
      this._unsettled = null;
      return { orders, settled: true, request: { points: open.points, address: open.address } };
    }
    return { orders, settled: false, request: null };
  }

  async submit(points: number, address: string): Promise<WithdrawResult> {
    if (this._sending) return { kind: 'busy' };
    this._sending = true;
    try {
      const open = this._current();
      if (open) {
        // It may have landed since: the history tells.
        let settled = false;
        try {
          settled = (await this.history()).settled;
        } catch {
          // still unknown
        }
        // Another withdrawal is another intent: never answered with the earlier one's outcome.
        if (settled)
          return isSame(open, points, address)
            ? { kind: 'accepted', late: true }
            : { kind: 'earlierAccepted' };
        if (this._current()) return { kind: 'held' };
      }
      const token = this._api.token;
      const before = await this._idsNow();
      try {
        await this._api.post('/api/withdraw', { data: { points, address } });
        return { kind: 'accepted', late: false };
      } catch (e) {
        if (!outcomeUnknown(e)) return { kind: 'failed', error: e };
        const known = this._api.token === token ? before : null;
        this._unsettled = { token, points, address, before: known, until: this._now() + UNSETTLED_MS };
        return { kind: 'unknown' };
      }
    } finally {
      this._sending = false;
    }
  }

  private async _read(): Promise<Order[]> {
    const reply = await this._api.get('/api/withdraws');
    return readList(reply.withdraws).map(Order.fromJson);
  }

  /** The ids of the history as it stands; null when it cannot be read. */
  private async _idsNow(): Promise<ReadonlySet<string> | null> {
    const token = this._api.token;
    try {
      const orders = await this._read();
      return this._api.token === token ? new Set(orders.map((o) => o.id)) : null;
    } catch {
      return null;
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

function isSame(open: Unsettled, points: number, address: string): boolean {
  return open.points === points && open.address === address;
}

function isTheRequest(order: Order, open: Unsettled): boolean {
  if (open.before === null || open.before.has(order.id) || order.id === '') return false;
  return isSame(open, order.amount, order.address ?? '');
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
