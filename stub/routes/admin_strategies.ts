import { error, json, type StubReply, type StubRequest } from '../router.ts';
import { isObject } from '../util.ts';
import { type StubUser, UNAUTHORIZED, userOf } from './auth.ts';
import type { RouteModule } from './context.ts';
import { strategyState } from './strategies.ts';

/**
 * The administrator's strategy list and its writes, on the same seeded strategies the public
 * list shows. Reading needs an administrator role with "read" or "write" on "strategies";
 * every write needs "write". A refusal is a 403, as the real service answers.
 */

const ADMIN_ROLES = new Set(['owner', 'ops', 'viewer']);
const READ_ONLY = '当前角色只有查看权限';

type Access = 'read' | 'write';

/** The administrator behind the request, or the refusal to send. */
function adminOf(req: StubRequest, need: Access): StubUser | StubReply {
  const user = userOf(req);
  if (!user) return UNAUTHORIZED();
  if (!ADMIN_ROLES.has(user.role)) return error(403, '无管理员权限');
  const perm = user.perms?.strategies;
  const allowed = need === 'read' ? perm === 'read' || perm === 'write' : perm === 'write';
  return allowed ? user : error(403, READ_ONLY);
}

function refused(value: StubUser | StubReply): value is StubReply {
  return !('username' in value);
}

type Row = ReturnType<typeof strategyState>['strategies'][number];

function num(row: Row, key: string): number {
  const v = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A planned entry: the single price, else the middle of the range. */
function entryOf(row: Row): number {
  if (row.entryType === 'range') return (num(row, 'entryLow') + num(row, 'entryHigh')) / 2;
  return num(row, 'entryPrice');
}

function madeProfit(row: Row): boolean {
  return row.tp1Hit === true || row.status === 'tp' || num(row, 'rMultiple') > 0 || num(row, 'pnlPct') > 0;
}

/** Closes an open strategy at a price, with its result in fractions and in risk multiples. */
function closeAt(row: Row, status: string, price: number, nowSec: number): void {
  const entry = entryOf(row);
  const dir = row.side === 'short' ? -1 : 1;
  const risk = Math.abs(entry - num(row, 'stopLoss'));
  row.status = status;
  row.closedAt = nowSec;
  row.closePrice = price;
  row.avgClosePrice = price;
  row.closeType = status;
  row.pnlPct = entry > 0 ? Number(((dir * (price - entry)) / entry).toFixed(4)) : null;
  row.rMultiple = risk > 0 ? Number(((dir * (price - entry)) / risk).toFixed(2)) : null;
}

function positivePrice(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function stats(list: Row[]) {
  const done = list.filter((s) => s.status === 'tp' || s.status === 'sl' || s.status === 'closed');
  const pnls = done.map((s) => num(s, 'pnlPct'));
  const wins = pnls.filter((p) => p > 0).length;
  const total = pnls.reduce((a, b) => a + b, 0);
  return {
    closed: done.length,
    wins,
    winRate: done.length ? wins / done.length : 0,
    avgPnl: done.length ? total / done.length : 0,
    profitRate: total,
  };
}

export const routes: RouteModule = (router) => {
  router.get('/api/admin/strategies', (req) => {
    const who = adminOf(req, 'read');
    if (refused(who)) return who;
    const list = [...strategyState(req.world).strategies].sort(
      (a, b) => Number(b.pinned === true) - Number(a.pinned === true) || b.publishedAt - a.publishedAt,
    );
    return json({ strategies: list, stats: stats(list), settings: { visible: true }, logs: [] });
  });

  router.post('/api/admin/strategies/:id/action', (req) => {
    const who = adminOf(req, 'write');
    if (refused(who)) return who;
    const row = strategyState(req.world).strategies.find((s) => s.id === req.params.id);
    if (!row) return error(404, '策略不存在');
    const body = isObject(req.body) ? req.body : {};
    const action = typeof body.action === 'string' ? body.action : '';
    const nowSec = Math.floor(req.world.now() / 1000);
    const wrongState = () => error(400, '当前状态不能执行该操作');
    switch (action) {
      case 'pin':
      case 'unpin':
        row.pinned = action === 'pin';
        break;
      case 'entry': {
        if (row.status !== 'pending') return wrongState();
        row.status = 'open';
        row.entryAt = nowSec;
        const price = positivePrice(body.price);
        if (price !== null && row.entryType !== 'range') row.entryPrice = price;
        break;
      }
      case 'tp':
      case 'sl':
      case 'close': {
        if (row.status !== 'open') return wrongState();
        const price = positivePrice(body.price);
        if (price === null) return error(400, '价格无效');
        if (action === 'close' && body.tp1Hit === true) row.tp1Hit = true;
        if (action === 'tp') row.tp1Hit = true;
        closeAt(row, action === 'close' ? 'closed' : action, price, nowSec);
        break;
      }
      default:
        return error(400, '未知操作');
    }
    return json({ ok: true, strategy: row });
  });

  router.delete('/api/admin/strategies/:id', (req) => {
    const who = adminOf(req, 'write');
    if (refused(who)) return who;
    const state = strategyState(req.world);
    const row = state.strategies.find((s) => s.id === req.params.id);
    if (!row) return error(404, '策略不存在');
    if (madeProfit(row)) return error(400, '该策略已盈利，不能删除');
    state.strategies = state.strategies.filter((s) => s !== row);
    return json({ ok: true });
  });
};
