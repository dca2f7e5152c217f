import { error, json, type StubRequest } from '../router.ts';
import { isObject } from '../util.ts';
import { adminOf, refused } from './admin_users.ts';
import type { RouteModule } from './context.ts';
import { strategyState } from './strategies.ts';

/**
 * New and edited strategies from the console's editor; both need "write" on "strategies".
 * The symbol may come as BTC, BTC_USDT or BTCUSDT and is kept as BTCUSDT. Only pending and
 * open strategies can be edited.
 */

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function symbolOf(raw: string): string {
  const base = raw
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .replace(/USDT$/, '');
  return base ? `${base}USDT` : '';
}

/** The stored fields of an editor body, or the refusal text. */
function fieldsOf(body: Record<string, unknown>): Record<string, unknown> | string {
  const symbol = symbolOf(text(body.symbol));
  if (!symbol) return '请填写币种';
  const range = body.entryType === 'range';
  const entry = range ? (num(body.entryLow) + num(body.entryHigh)) / 2 : num(body.entryPrice);
  if (!(entry > 0)) return '请填写开单点位';
  if (!(num(body.stopLoss) > 0)) return '请填写止损点位';
  if (!(num(body.tp1) > 0) && !(num(body.tp2) > 0)) return '至少填写一个止盈点位';
  const status = body.status === 'open' ? 'open' : 'pending';
  return {
    symbol,
    exchange: body.exchange === 'binance' ? 'binance' : 'gate',
    side: body.side === 'short' ? 'short' : 'long',
    entryType: range ? 'range' : 'single',
    entryPrice: range ? null : num(body.entryPrice),
    entryLow: range ? num(body.entryLow) : null,
    entryHigh: range ? num(body.entryHigh) : null,
    stopLoss: num(body.stopLoss),
    tp1: num(body.tp1) || null,
    tp2: num(body.tp2) || null,
    leverage: num(body.leverage) || null,
    visibility: typeof body.visibility === 'string' ? body.visibility : 'public',
    pinned: body.pinned === true,
    status,
    expireAt: Math.max(0, Math.trunc(num(body.expireAt))),
    reason: text(body.reason).slice(0, 4000),
    author: text(body.author),
  };
}

function bodyOf(req: StubRequest): Record<string, unknown> {
  return isObject(req.body) ? req.body : {};
}

export const routes: RouteModule = (router) => {
  router.post('/api/admin/strategies', (req) => {
    const who = adminOf(req, 'strategies', 'write');
    if (refused(who)) return who;
    const fields = fieldsOf(bodyOf(req));
    if (typeof fields === 'string') return error(400, fields);
    const state = strategyState(req.world);
    const nowSec = Math.floor(req.world.now() / 1000);
    const next = state.strategies.reduce(
      (m, s) => Math.max(m, Number.parseInt(s.id.slice(1), 10) || 0),
      1000,
    );
    const row = {
      ...fields,
      id: `s${next + 1}`,
      publishedAt: nowSec,
      closedAt: 0,
      entryAt: fields.status === 'open' ? nowSec : 0,
      tp1Hit: false,
      tp1At: 0,
      breakeven: false,
      rMultiple: null,
      pnlPct: null,
      avgClosePrice: 0,
      closeType: '',
      closePrice: null,
      visibility: String(fields.visibility),
    };
    state.strategies.push(row);
    return json({ ok: true, strategy: row });
  });

  router.put('/api/admin/strategies/:id', (req) => {
    const who = adminOf(req, 'strategies', 'write');
    if (refused(who)) return who;
    const row = strategyState(req.world).strategies.find((s) => s.id === req.params.id);
    if (!row) return error(404, '策略不存在');
    if (row.status !== 'pending' && row.status !== 'open') return error(400, '当前状态不能编辑');
    const fields = fieldsOf(bodyOf(req));
    if (typeof fields === 'string') return error(400, fields);
    Object.assign(row, fields);
    return json({ ok: true, strategy: row });
  });
};
