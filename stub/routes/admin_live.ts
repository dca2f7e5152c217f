import { error, json, type StubRequest } from '../router.ts';
import { isObject } from '../util.ts';
import type { World } from '../world.ts';
import { adminOf, refused } from './admin_users.ts';
import type { RouteModule } from './context.ts';
import { liveState } from './live.ts';

/**
 * The console's live accounts, seeded once from the published traders' accounts and then kept
 * here. Reading needs "read" on "live", every change "write" (see admin_users.ts).
 *
 * Exchange keys are secrets: a save only checks them (the connection test) and keeps a short
 * hint; neither the key nor the secret is stored, logged or sent back. The connection test
 * fails for a key shorter than 8 characters or when the setting "adminLive.connectFails" holds
 * a message.
 */

const EXCHANGES = new Set(['gate', 'binance']);
const AUDIENCES = new Set(['inherit', 'hidden', 'public', 'login']);

interface AdminAccount {
  id: string;
  name: string;
  exchange: string;
  traderId: string;
  visibility: string;
  hideAssets: boolean;
  enabled: boolean;
  keyHint: string;
  lastSyncAt: number;
  lastError: string;
  equity: number;
  positions: number;
  baselineEquity: number;
  createdAt: number;
  updatedAt: number;
}

interface AdminLiveState {
  accounts: AdminAccount[];
  nextId: number;
}

function hintOf(key: string): string {
  return `${key.slice(0, 4)}****${key.slice(-4)}`;
}

function adminLiveState(world: World): AdminLiveState {
  return world.state('admin.live', () => {
    const nowSec = Math.floor(world.now() / 1000);
    const accounts: AdminAccount[] = [];
    for (const trader of liveState(world).traders) {
      trader.accounts.forEach((acc, k) => {
        const neverSynced = acc.seed.samples === 1;
        accounts.push({
          id: acc.id,
          name: acc.seed.name,
          exchange: acc.seed.exchange,
          // The official trader's accounts belong to the default owner.
          traderId: trader.seed.official ? '' : trader.id,
          visibility: trader.seed.visibility === 'hidden' ? 'hidden' : 'inherit',
          hideAssets: acc.seed.hideAssets === true,
          enabled: true,
          // The end of the made-up key carries the id, so every account shows its own hint.
          keyHint: hintOf(`AKx${k}${acc.id.replace(/\W/g, '')}`),
          lastSyncAt: neverSynced ? 0 : (nowSec - 7 * 60) * (k % 2 ? 1000 : 1),
          lastError: acc.seed.error ?? '',
          equity: Math.round(acc.seed.baseline * 100) / 100,
          positions: acc.seed.positions ?? 2,
          baselineEquity: acc.seed.baseline,
          createdAt: acc.stageStartAt,
          updatedAt: nowSec,
        });
      });
    }
    return { accounts, nextId: 1 };
  });
}

function traderName(world: World, id: string): string {
  if (!id) return '';
  return liveState(world).traders.find((t) => t.id === id)?.seed.name ?? '';
}

function publicRow(world: World, a: AdminAccount) {
  return {
    ...a,
    traderName: traderName(world, a.traderId),
    stageVisibility: 'hidden',
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The connection test of a new key: the message of a failure, or null. */
function connectionFailure(world: World, key: string, secret: string): string | null {
  const forced = world.setting<string>('adminLive.connectFails', '');
  if (forced) return forced;
  if (key.length < 8 || secret.length < 8) return '交易所连接测试失败：API Key 或 Secret 无效';
  return null;
}

type Fields = Partial<Pick<AdminAccount, 'name' | 'traderId' | 'visibility' | 'hideAssets' | 'enabled'>>;

/** The editable fields of a body, or the refusal text. */
function fieldsOf(world: World, body: Record<string, unknown>): Fields | string {
  const out: Fields = {};
  if ('name' in body) {
    out.name = text(body.name);
    if (!out.name) return '请填写展示名称';
  }
  if ('traderId' in body) {
    out.traderId = text(body.traderId);
    if (out.traderId && !liveState(world).traders.some((t) => t.id === out.traderId)) return '交易员不存在';
  }
  if ('visibility' in body) {
    out.visibility = text(body.visibility);
    if (!AUDIENCES.has(out.visibility)) return '可见性无效';
  }
  if ('hideAssets' in body) out.hideAssets = body.hideAssets === true;
  if ('enabled' in body) out.enabled = body.enabled === true;
  return out;
}

function findAccount(req: StubRequest): AdminAccount | undefined {
  return adminLiveState(req.world).accounts.find((a) => a.id === req.params.id);
}

export const routes: RouteModule = (router) => {
  router.get('/api/admin/live-accounts', (req) => {
    const who = adminOf(req, 'live', 'read');
    if (refused(who)) return who;
    const state = adminLiveState(req.world);
    return json({
      accounts: state.accounts.map((a) => publicRow(req.world, a)),
      syncAt: Math.floor(req.world.now() / 1000),
      running: false,
    });
  });

  router.get('/api/admin/live-traders', (req) => {
    const who = adminOf(req, 'live', 'read');
    if (refused(who)) return who;
    const all = req.query.get('all') === '1';
    const traders = liveState(req.world)
      .traders.filter((t) => !t.seed.official)
      .filter((t) => all || t.seed.visibility !== 'hidden')
      // A trader without a name goes out without the key.
      .map((t) => (t.seed.name ? { id: t.id, name: t.seed.name } : { id: t.id }));
    return json({ traders });
  });

  router.post('/api/admin/live-accounts', (req) => {
    const who = adminOf(req, 'live', 'write');
    if (refused(who)) return who;
    const body = isObject(req.body) ? req.body : {};
    const exchange = text(body.exchange);
    if (!EXCHANGES.has(exchange)) return error(400, '交易所无效');
    const fields = fieldsOf(req.world, { name: body.name, ...body });
    if (typeof fields === 'string') return error(400, fields);
    const key = text(body.apiKey);
    const secret = text(body.apiSecret);
    if (!key || !secret) return error(400, '请填写 API Key 和 Secret');
    const failure = connectionFailure(req.world, key, secret);
    if (failure) return error(400, failure);
    const state = adminLiveState(req.world);
    const nowSec = Math.floor(req.world.now() / 1000);
    const account: AdminAccount = {
      id: `n${state.nextId++}`,
      name: fields.name ?? '',
      exchange,
      traderId: fields.traderId ?? '',
      visibility: fields.visibility ?? 'inherit',
      hideAssets: fields.hideAssets ?? false,
      enabled: fields.enabled ?? true,
      keyHint: hintOf(key),
      lastSyncAt: 0,
      lastError: '',
      equity: 0,
      positions: 0,
      baselineEquity: 0,
      createdAt: nowSec,
      updatedAt: nowSec,
    };
    state.accounts.push(account);
    return json({ ok: true, account: publicRow(req.world, account) });
  });

  router.put('/api/admin/live-accounts/:id', (req) => {
    const who = adminOf(req, 'live', 'write');
    if (refused(who)) return who;
    const account = findAccount(req);
    if (!account) return error(404, '账户不存在');
    const body = isObject(req.body) ? req.body : {};
    const fields = fieldsOf(req.world, body);
    if (typeof fields === 'string') return error(400, fields);
    const key = text(body.apiKey);
    const secret = text(body.apiSecret);
    if (Boolean(key) !== Boolean(secret)) return error(400, 'API Key 和 Secret 需要同时填写');
    if (key) {
      const failure = connectionFailure(req.world, key, secret);
      if (failure) return error(400, failure);
      account.keyHint = hintOf(key);
      account.lastError = '';
    }
    // The exchange of an account never changes.
    Object.assign(account, fields, { updatedAt: Math.floor(req.world.now() / 1000) });
    return json({ ok: true, account: publicRow(req.world, account) });
  });

  router.delete('/api/admin/live-accounts/:id', (req) => {
    const who = adminOf(req, 'live', 'write');
    if (refused(who)) return who;
    const state = adminLiveState(req.world);
    const account = findAccount(req);
    if (!account) return error(404, '账户不存在');
    state.accounts = state.accounts.filter((a) => a !== account);
    return json({ ok: true });
  });

  router.post('/api/admin/live-accounts/:id/sync', (req) => {
    const who = adminOf(req, 'live', 'write');
    if (refused(who)) return who;
    const account = findAccount(req);
    if (!account) return error(404, '账户不存在');
    if (!account.enabled) return error(400, '账户已停用，不能同步');
    // An account whose key was refused keeps failing until a new key is saved.
    if (!account.lastError) account.lastSyncAt = Math.floor(req.world.now() / 1000);
    return json({ ok: true });
  });
};
