import { randomBytes } from 'node:crypto';
import { error, json, type StubReply, type StubRequest } from '../router.ts';
import type { World } from '../world.ts';
import { authState, hashPassword, type StubUser, UNAUTHORIZED, userOf } from './auth.ts';
import type { RouteModule } from './context.ts';

/**
 * The console's access rule and its user list.
 *
 * A console path needs a known token (else 401), an administrator role (else 403) and, for its
 * area ("strategies", "live", "users"), the permission "read" or "write" to read and "write" to
 * change (else 403 with the read-only text), as the real service answers.
 *
 * seedViewer(world) adds a read-only administrator for tests:
 *   "viewer" / "viewer1234" (setting "auth.viewerPassword"), role "viewer", every area "read".
 * The user list also holds rows of its own (users who only exist for the lookup), with their
 * last sign-in, platform and device.
 */

const ADMIN_ROLES = new Set(['owner', 'ops', 'viewer']);
export const READ_ONLY = '当前角色只有查看权限';

export type AdminArea = 'strategies' | 'live' | 'users';

/** The administrator behind a request, or the refusal to send. */
export function adminOf(req: StubRequest, area: AdminArea, need: 'read' | 'write'): StubUser | StubReply {
  const user = userOf(req);
  if (!user) return UNAUTHORIZED();
  if (!ADMIN_ROLES.has(user.role)) return error(403, '无管理员权限');
  const perm = user.perms?.[area];
  const allowed = need === 'read' ? perm === 'read' || perm === 'write' : perm === 'write';
  return allowed ? user : error(403, READ_ONLY);
}

export function refused(value: StubUser | StubReply): value is StubReply {
  return !('username' in value);
}

/** The read-only administrator; adding it twice keeps one. */
export function seedViewer(world: World): StubUser {
  return world.state('admin.viewer', () => {
    const users = authState(world).users;
    const salt = randomBytes(16).toString('hex');
    const user: StubUser = {
      id: '1900',
      username: 'viewer',
      email: 'viewer@example.com',
      emailBound: true,
      role: 'viewer',
      points: 0,
      inviteCode: 'INV01900',
      invitedBy: null,
      perms: { strategies: 'read', live: 'read', users: 'read' },
      createdAt: world.now(),
      salt,
      hash: hashPassword(world.setting('auth.viewerPassword', 'viewer1234'), salt),
    };
    users.push(user);
    return user;
  });
}

interface LookupRow {
  id: string;
  username: string;
  role: string;
  points: number;
  email: string | null;
  lastLoginAt: number | null;
  platform: string;
  deviceModel: string;
  status: string;
  createdAt: number;
}

const LOOKUP: Array<[string, string | null, string, string, number]> = [
  ['trader_li', 'li.trader@example.com', 'android', 'Pixel 8', 860],
  ['wang88', 'wang88@example.com', 'ios', 'iPhone 15', 40],
  ['moonwalker', null, 'android', 'Xiaomi 14', 0],
  ['ops_chen', 'chen@tarn.example', 'web', '', 15],
  ['zhao_btc', 'BTC.zhao@example.com', 'android', 'HUAWEI Mate 60', 2300],
  ['newbie01', null, '', '', 0],
];

function lookupRows(world: World): LookupRow[] {
  return world.state('admin.users', () => {
    const nowSec = Math.floor(world.now() / 1000);
    return LOOKUP.map(([username, email, platform, deviceModel, points], i) => ({
      id: String(2001 + i),
      username,
      role: username.startsWith('ops_') ? 'ops' : 'user',
      points,
      email,
      // Seconds and milliseconds both occur; one row has never signed in.
      lastLoginAt: username === 'newbie01' ? null : i % 2 ? (nowSec - i * 3600) * 1000 : nowSec - i * 3600,
      platform,
      deviceModel,
      status: 'active',
      createdAt: nowSec - (30 + i) * 86_400,
    }));
  });
}

function rowOf(user: StubUser) {
  return {
    id: user.id,
    username: user.username,
    role: user.role,
    points: user.points,
    email: user.email,
    status: 'active',
    createdAt: Math.floor(user.createdAt / 1000),
    platform: '',
    deviceModel: '',
  };
}

export const routes: RouteModule = (router) => {
  router.get('/api/admin/users', (req) => {
    const who = adminOf(req, 'users', 'read');
    if (refused(who)) return who;
    const accounts = authState(req.world).users.map(rowOf);
    return json({ users: [...accounts, ...lookupRows(req.world)] });
  });
};
