import { error, json, type StubRequest } from '../router.ts';
import { isObject } from '../util.ts';
import { authState, type StubUser, UNAUTHORIZED, userOf } from './auth.ts';
import type { RouteModule } from './context.ts';
import { accountOrders, type StubOrder } from './user.ts';

/**
 * Orders, invitations and point withdrawals of the signed-in user.
 *
 * "demo" and "admin" start with an invitation code; other users get theirs from
 * POST /api/invite/code. Settings: "invite.rate" (default 0.15), "plans.withdrawMin" (shared with
 * /api/plans, default 100), "account.orders" (a whole order list for every user, as for the
 * account detail).
 */

const TRC20_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

function codesShown(req: StubRequest): Set<string> {
  return req.world.state('invite.shown', () => {
    const seeded = authState(req.world).users.filter((u) => u.username === 'demo' || u.username === 'admin');
    return new Set(seeded.map((u) => u.id));
  });
}

function ordersOf(req: StubRequest, user: StubUser): unknown {
  return req.world.setting<unknown>('account.orders', undefined) ?? accountOrders(req.world, user.id);
}

function rechargeOf(req: StubRequest, user: StubUser): number {
  return accountOrders(req.world, user.id)
    .filter((o) => o.type === 'recharge' && o.status === 'done')
    .reduce((sum, o) => sum + o.amount, 0);
}

export const routes: RouteModule = (router) => {
  router.get('/api/orders', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    return json({ orders: ordersOf(req, user) });
  });

  router.get('/api/withdraws', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const withdraws = accountOrders(req.world, user.id).filter((o) => o.type === 'withdraw');
    return json({ withdraws });
  });

  router.post('/api/withdraw', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const b = isObject(req.body) ? req.body : {};
    const points = b.points;
    const address = typeof b.address === 'string' ? b.address.trim() : '';
    const min = Number(req.world.setting('plans.withdrawMin', 100));
    if (typeof points !== 'number' || !Number.isInteger(points) || points <= 0)
      return error(400, '请输入提现积分');
    if (points < min) return error(400, `最低提现 ${min} 积分`);
    if (points > user.points) return error(400, '积分余额不足');
    if (!TRC20_ADDRESS.test(address)) return error(400, 'TRC20 地址格式不正确');
    const list = accountOrders(req.world, user.id);
    const order: StubOrder = {
      id: `w-${Date.now().toString(36)}-${list.length + 1}`,
      type: 'withdraw',
      amount: points,
      points: -points,
      status: 'pending',
      address,
      createdAt: Math.floor(req.world.now() / 1000),
    };
    list.unshift(order);
    user.points -= points;
    return json({ ok: true, order });
  });

  router.get('/api/invite/me', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const rate = req.world.setting('invite.rate', 0.15);
    const invitees = authState(req.world).users.filter((u) => u.invitedBy === user.id);
    const rows = invitees.map((u) => ({
      username: u.username,
      recharge: rechargeOf(req, u),
      createdAt: Math.floor(u.createdAt / 1000),
    }));
    const rebatePoints = Math.round(rows.reduce((sum, r) => sum + r.recharge, 0) * Number(rate) * 10);
    const reply: Record<string, unknown> = { rate, rebatePoints, invitees: rows };
    if (codesShown(req).has(user.id)) reply.code = user.inviteCode;
    return json(reply);
  });

  router.post('/api/invite/code', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    codesShown(req).add(user.id);
    return json({ code: user.inviteCode });
  });
};
