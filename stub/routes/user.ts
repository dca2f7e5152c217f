import { randomBytes, randomInt } from 'node:crypto';
import { error, json } from '../router.ts';
import { isObject } from '../util.ts';
import type { World } from '../world.ts';
import {
  authState,
  hashPassword,
  passwordMatches,
  publicUser,
  takeCode,
  UNAUTHORIZED,
  userOf,
  validEmail,
} from './auth.ts';
import type { RouteModule } from './context.ts';

/**
 * The signed-in user's own account: password change, e-mail binding and the account detail.
 *
 * The bind code of an address is readable with GET /__stub/codes?email=... like the sign-in
 * codes; it only works for the user who asked for it. The detail's orders come from
 * accountOrders() (seeded for "demo"); a test may replace them for every user with
 * POST /__stub/set {"account.orders": [...]}.
 */

export interface StubOrder {
  id: string;
  type: string;
  amount: number;
  points: number;
  status: string;
  address?: string;
  rejectReason?: string;
  createdAt: number;
}

/** The orders of each user, newest first. */
export function accountOrders(world: World, userId: string): StubOrder[] {
  const all = world.state('account.orders', () => new Map<string, StubOrder[]>());
  let list = all.get(userId);
  if (!list) {
    list = seededOrders(world, userId);
    all.set(userId, list);
  }
  return list;
}

function seededOrders(world: World, userId: string): StubOrder[] {
  const demo = authState(world).users.find((u) => u.username === 'demo');
  if (!demo || demo.id !== userId) return [];
  const day = 86_400;
  const now = Math.floor(world.now() / 1000);
  return [
    {
      id: 'o-1003',
      type: 'withdraw',
      amount: 100,
      points: -100,
      status: 'pending',
      address: 'TXdemoAddr01',
      createdAt: now - day,
    },
    { id: 'o-1002', type: 'recharge', amount: 29, points: 290, status: 'done', createdAt: now - 3 * day },
    {
      id: 'o-1001',
      type: 'withdraw',
      amount: 50,
      points: -50,
      status: 'rejected',
      rejectReason: '地址格式错误',
      createdAt: now - 7 * day,
    },
  ];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const routes: RouteModule = (router) => {
  router.post('/api/user/password', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const b = isObject(req.body) ? req.body : {};
    const oldPassword = text(b.oldPassword);
    const newPassword = text(b.newPassword);
    if (!oldPassword || !passwordMatches(user, oldPassword)) return error(400, '当前密码错误');
    if (newPassword.length < 6) return error(400, '新密码至少 6 位');
    user.salt = randomBytes(16).toString('hex');
    user.hash = hashPassword(newPassword, user.salt);
    // Other sessions of the account end; the one that changed it stays signed in.
    const tokens = authState(req.world).tokens;
    for (const [token, id] of tokens) if (id === user.id && token !== req.token) tokens.delete(token);
    return json({ ok: true });
  });

  router.post('/api/user/email/send-code', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const state = authState(req.world);
    const email = text(isObject(req.body) ? req.body.email : '').trim();
    if (!validEmail(email)) return error(400, '请输入正确的邮箱');
    const lower = email.toLowerCase();
    if (state.users.some((u) => u.id !== user.id && u.email?.toLowerCase() === lower))
      return error(400, '邮箱已被其他账号使用');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.codes.set(lower, { code, purpose: `bind:${user.id}`, at: req.world.now() });
    return json({ ok: true });
  });

  router.post('/api/user/email/bind', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const state = authState(req.world);
    const b = isObject(req.body) ? req.body : {};
    const email = text(b.email).trim();
    const code = text(b.code).trim();
    if (!validEmail(email) || !code) return error(400, '请填写邮箱和验证码');
    if (state.users.some((u) => u.id !== user.id && u.email?.toLowerCase() === email.toLowerCase()))
      return error(400, '邮箱已被其他账号使用');
    if (!takeCode(state, req.world, email, code, `bind:${user.id}`)) return error(400, '验证码错误或已过期');
    user.email = email;
    user.emailBound = true;
    return json({ ok: true, user: publicUser(user) });
  });

  router.get('/api/user/detail', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const orders =
      req.world.setting<unknown>('account.orders', undefined) ?? accountOrders(req.world, user.id);
    return json({ user: publicUser(user), orders });
  });
};
