import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { error, json, type StubRequest } from '../router.ts';
import { isObject } from '../util.ts';
import type { World } from '../world.ts';
import type { RouteModule } from './context.ts';

/**
 * Users, sign-in tokens and e-mail codes, all in memory.
 *
 * Seeded accounts (passwords come from settings read when the users are first created):
 *   "demo"  / "demo1234"  (setting "auth.demoPassword"),  demo@example.com, role "user"
 *   "admin" / "admin1234" (setting "auth.adminPassword"), admin@example.com, role "owner", every area "write"
 *
 * Tests read the last code sent to an address with GET /__stub/codes?email=... (never logged).
 * Passwords are kept only as salted scrypt hashes; codes expire after 10 minutes.
 */

export interface StubUser {
  id: string;
  username: string;
  email: string | null;
  emailBound: boolean;
  role: string;
  points: number;
  inviteCode: string;
  invitedBy: string | null;
  perms: Record<string, string> | null;
  createdAt: number;
  salt: string;
  hash: string;
}

interface SentCode {
  code: string;
  purpose: string;
  at: number;
}

interface AuthState {
  users: StubUser[];
  /** Token to user id. */
  tokens: Map<string, string>;
  /** E-mail to the last code sent there. */
  codes: Map<string, SentCode>;
  nextId: number;
}

const CODE_LIFE_MS = 10 * 60_000;
const PURPOSES = new Set(['register', 'reset']);

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

export function passwordMatches(user: StubUser, password: string): boolean {
  const got = Buffer.from(hashPassword(password, user.salt), 'hex');
  const want = Buffer.from(user.hash, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}

function makeUser(
  state: AuthState,
  fields: Partial<StubUser> & { username: string },
  password: string,
): StubUser {
  const salt = randomBytes(16).toString('hex');
  const id = String(state.nextId++);
  const user: StubUser = {
    id,
    email: null,
    emailBound: false,
    role: 'user',
    points: 0,
    inviteCode: `INV${id.padStart(5, '0')}`,
    invitedBy: null,
    perms: null,
    createdAt: Date.now(),
    ...fields,
    salt,
    hash: hashPassword(password, salt),
  };
  state.users.push(user);
  return user;
}

export function authState(world: World): AuthState {
  return world.state('auth', () => {
    const state: AuthState = { users: [], tokens: new Map(), codes: new Map(), nextId: 1001 };
    makeUser(
      state,
      { username: 'demo', email: 'demo@example.com', emailBound: true, points: 120 },
      world.setting('auth.demoPassword', 'demo1234'),
    );
    makeUser(
      state,
      {
        username: 'admin',
        email: 'admin@example.com',
        emailBound: true,
        role: 'owner',
        perms: { strategies: 'write', live: 'write', users: 'write' },
      },
      world.setting('auth.adminPassword', 'admin1234'),
    );
    return state;
  });
}

/** The user object as the service sends it; never the hash. */
export function publicUser(user: StubUser): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: user.id,
    username: user.username,
    role: user.role,
    points: user.points,
    inviteCode: user.inviteCode,
    email: user.email,
    emailBound: user.emailBound,
    createdAt: Math.floor(user.createdAt / 1000),
  };
  if (user.perms) out.perms = user.perms;
  return out;
}

/** The signed-in user of a request, or null for a missing or unknown token. */
export function userOf(req: StubRequest): StubUser | null {
  if (!req.token) return null;
  const state = authState(req.world);
  const id = state.tokens.get(req.token);
  return id === undefined ? null : (state.users.find((u) => u.id === id) ?? null);
}

export const UNAUTHORIZED = () => error(401, '登录已过期，请重新登录');

function issueToken(state: AuthState, user: StubUser): string {
  const token = randomBytes(24).toString('base64url');
  state.tokens.set(token, user.id);
  return token;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function validEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email);
}

/** A code is good once: taking it removes it. */
export function takeCode(
  state: AuthState,
  world: World,
  email: string,
  code: string,
  purpose: string,
): boolean {
  const sent = state.codes.get(email.toLowerCase());
  if (!sent || sent.purpose !== purpose || world.now() - sent.at > CODE_LIFE_MS) return false;
  const a = Buffer.from(sent.code);
  const b = Buffer.from(code);
  if (a.length !== b.length || !timingSafeEqual(a, b)) return false;
  state.codes.delete(email.toLowerCase());
  return true;
}

export const routes: RouteModule = (router) => {
  router.post('/api/login', ({ body, world }) => {
    const state = authState(world);
    const identifier = text(isObject(body) ? body.identifier : '').trim();
    const password = text(isObject(body) ? body.password : '');
    if (!identifier || !password) return error(400, '请输入用户名/邮箱和密码');
    const lower = identifier.toLowerCase();
    const user = state.users.find((u) => u.username === identifier || u.email?.toLowerCase() === lower);
    if (!user || !passwordMatches(user, password)) return error(400, '用户名或密码错误');
    return json({ token: issueToken(state, user), user: publicUser(user) });
  });

  router.post('/api/register', ({ body, world }) => {
    const state = authState(world);
    const b = isObject(body) ? body : {};
    const username = text(b.username).trim();
    const password = text(b.password);
    const email = text(b.email).trim();
    const code = text(b.code).trim();
    const inviteCode = text(b.inviteCode).trim();
    if (!/^[A-Za-z0-9_]{3,20}$/.test(username)) return error(400, '用户名需为 3-20 位字母、数字或下划线');
    if (password.length < 6) return error(400, '密码至少 6 位');
    if (!validEmail(email)) return error(400, '请输入正确的邮箱');
    if (state.users.some((u) => u.username.toLowerCase() === username.toLowerCase()))
      return error(400, '用户名已被占用');
    if (state.users.some((u) => u.email?.toLowerCase() === email.toLowerCase()))
      return error(400, '邮箱已被注册');
    let inviter: StubUser | undefined;
    if (inviteCode) {
      inviter = state.users.find((u) => u.inviteCode === inviteCode);
      if (!inviter) return error(400, '邀请码无效');
    }
    if (!takeCode(state, world, email, code, 'register')) return error(400, '验证码错误或已过期');
    const user = makeUser(
      state,
      { username, email, emailBound: true, invitedBy: inviter?.id ?? null, createdAt: world.now() },
      password,
    );
    return json({ token: issueToken(state, user), user: publicUser(user) });
  });

  router.post('/api/logout', (req) => {
    if (req.token) authState(req.world).tokens.delete(req.token);
    return json({ ok: true });
  });

  router.post('/api/auth/send-code', ({ body, world }) => {
    const state = authState(world);
    const email = text(isObject(body) ? body.email : '').trim();
    const purpose = text(isObject(body) ? body.purpose : '');
    if (!validEmail(email)) return error(400, '请输入正确的邮箱');
    if (!PURPOSES.has(purpose)) return error(400, '未知的验证码用途');
    const known = state.users.some((u) => u.email?.toLowerCase() === email.toLowerCase());
    if (purpose === 'register' && known) return error(400, '邮箱已被注册');
    // For a reset of an unknown address nothing is sent, and the reply does not say so.
    if (purpose === 'register' || known) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      state.codes.set(email.toLowerCase(), { code, purpose, at: world.now() });
    }
    return json({ ok: true });
  });

  router.post('/api/auth/reset-password', ({ body, world }) => {
    const state = authState(world);
    const b = isObject(body) ? body : {};
    const email = text(b.email).trim();
    const code = text(b.code).trim();
    const newPassword = text(b.newPassword);
    if (!email || !code || newPassword.length < 6) return error(400, '请填写邮箱、验证码和至少 6 位新密码');
    const user = state.users.find((u) => u.email?.toLowerCase() === email.toLowerCase());
    if (!user || !takeCode(state, world, email, code, 'reset')) return error(400, '验证码错误或已过期');
    user.salt = randomBytes(16).toString('hex');
    user.hash = hashPassword(newPassword, user.salt);
    // A new password ends every session of the account.
    for (const [token, id] of state.tokens) if (id === user.id) state.tokens.delete(token);
    return json({ ok: true });
  });

  router.get('/api/me', (req) => {
    const user = userOf(req);
    return user ? json({ user: publicUser(user) }) : UNAUTHORIZED();
  });

  router.get('/__stub/codes', ({ query, world }) => {
    const sent = authState(world).codes.get((query.get('email') ?? '').trim().toLowerCase());
    return sent ? json({ code: sent.code, purpose: sent.purpose }) : error(404, 'no code');
  });
};
