/*
 * Lets a signed-in user edit a trader profile and bind, change, sync, reset and remove exchange
 * accounts. Handlers first resolve the user, answering 401 without one, then work on state that is
 * filed by user id and kept in the world. Accounts are looked up in the caller's own list, so
 * someone else's id is simply not found. Input is checked on a draft or before any assignment, so
 * a refused request leaves stored profiles and accounts as they were. Times are in seconds.
 */
import { error, json, type StubRequest } from '../router.ts';
import { isObject } from '../util.ts';
import type { World } from '../world.ts';
import { authState, type StubUser, UNAUTHORIZED, userOf } from './auth.ts';
import type { RouteModule } from './context.ts';

/**
 * A signed-in user's own trader profile and bound exchange accounts, in memory.
 *
 * Seeded: "demo" is a trader ("演示交易员", hidden) with one Binance account; other users start
 * without a profile. Settings: "trader.max" (accounts a user may bind, 3), "trader.keyTest"
 * ("fail" makes the connection test of a new key fail).
 *
 * Exchange keys: the secret is never kept and neither is ever sent back; replies carry only
 * `keyHint`, the key's last four characters.
 */

const DAY = 86_400;
/**
 * In seconds, to match `nowSec`; mixing in the world's milliseconds would stretch the wait a
 * thousandfold.
 */
const RESET_GAP = 7 * DAY;
const TRADER_AUDIENCES = new Set(['public', 'login', 'hidden']);
const ACCOUNT_AUDIENCES = new Set(['inherit', 'public', 'login', 'hidden']);
const EXCHANGES = new Set(['binance', 'gate']);

/**
 * What is stored about a binding. It has no field for the key or the secret, so neither can reach
 * a reply from here.
 */
interface OwnAccount {
  id: string;
  name: string;
  exchange: string;
  visibility: string;
  enabled: boolean;
  hideAssets: boolean;
  stageVisibility: string;
  keyHint: string;
  lastSyncAt: number;
  lastError: string;
  equity: number;
  positions: number;
  stageStartAt: number;
  stageCount: number;
  /**
   * Earliest second at which a reset is accepted; 0 on a newly bound account, which may therefore
   * be reset straight away.
   */
  nextResetAt: number;
}

interface OwnTrader {
  id: string;
  name: string;
  bio: string;
  visibility: string;
}

interface TraderState {
  /** User id to the user's own trader profile. */
  traders: Map<string, OwnTrader>;
  /** User id to the user's accounts, in binding order. */
  accounts: Map<string, OwnAccount[]>;
  /**
   * One counter for all users, which keeps account ids unique across them. It only goes up, so a
   * removed id is not given out again.
   */
  nextId: number;
}

const nowSec = (world: World) => Math.floor(world.now() / 1000);

export function traderState(world: World): TraderState {
  return world.state('trader', () => {
    const state: TraderState = { traders: new Map(), accounts: new Map(), nextId: 1 };
    // The seed hangs on the user named "demo". If there is none, the state starts empty and the
    // first bound account becomes m1 instead of m2.
    const demo = authState(world).users.find((u) => u.username === 'demo');
    if (demo) {
      const now = nowSec(world);
      state.traders.set(demo.id, {
        id: `t${demo.id}`,
        name: '演示交易员',
        bio: '主做 BTC/ETH 趋势',
        visibility: 'hidden',
      });
      state.accounts.set(demo.id, [
        {
          id: `m${state.nextId++}`,
          name: '主账户 · 币安',
          exchange: 'binance',
          visibility: 'inherit',
          enabled: true,
          hideAssets: false,
          stageVisibility: 'hidden',
          keyHint: 'x7Qa',
          lastSyncAt: now - 5 * 60,
          lastError: '',
          equity: 12_345.67,
          positions: 2,
          stageStartAt: now - 3 * DAY,
          stageCount: 1,
          nextResetAt: now + 4 * DAY,
        },
      ]);
    }
    return state;
  });
}

/**
 * Returns the stored array itself, not a copy: binding pushes to it and removal splices it. A user
 * without one gets an empty list that is stored at once, since a loose array would lose later
 * pushes.
 */
function accountsOf(state: TraderState, user: StubUser): OwnAccount[] {
  let list = state.accounts.get(user.id);
  if (!list) {
    list = [];
    state.accounts.set(user.id, list);
  }
  return list;
}

function maxOf(world: World): number {
  return world.setting('trader.max', 3);
}

/**
 * A missing field, a wrong type and a blank text all become '', so callers need one emptiness
 * check.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Counts code points, so an emoji such as 😀 counts as 1 where `length` would say 2.
 */
function charCount(s: string): number {
  return Array.from(s).length;
}

/**
 * A key under four characters would come back whole; the 8-character minimum in `keyProblem` keeps
 * such a key from being stored.
 */
function hintOf(key: string): string {
  return key.slice(-4);
}

/** Checks a new key pair as a connection test would; null when it passes. */
function keyProblem(req: StubRequest, key: string, secret: string): string | null {
  // Tested before the length, so that half a pair is reported as missing and not as malformed.
  if (key === '' || secret === '') return '请填写 API Key 和 Secret';
  if (key.length < 8 || secret.length < 8) return 'API Key 或 Secret 格式不正确';
  if (req.world.setting<string>('trader.keyTest', 'ok') === 'fail')
    return '连接交易所失败：API Key 无效或权限不足';
  return null;
}

/** The account as the owner sees it: no key, no secret. */
function ownView(a: OwnAccount) {
  // Fields are named one by one instead of spread, so a field added to `OwnAccount` stays private
  // until it is listed here.
  return {
    id: a.id,
    name: a.name,
    exchange: a.exchange,
    visibility: a.visibility,
    enabled: a.enabled,
    hideAssets: a.hideAssets,
    stageVisibility: a.stageVisibility,
    keyHint: a.keyHint,
    lastSyncAt: a.lastSyncAt,
    lastError: a.lastError,
    equity: a.equity,
    positions: a.positions,
    stageStartAt: a.stageStartAt,
    stageCount: a.stageCount,
    nextResetAt: a.nextResetAt,
  };
}

/** The settings every account body may carry; a message for the first bad one. */
function applySettings(a: OwnAccount, body: Record<string, unknown>): string | null {
  // The name is required in every body, unlike the settings below, which keep their current value
  // when they are absent or not of the right type.
  const name = text(body.name);
  if (name === '') return '请填写账户名称';
  if (charCount(name) > 30) return '账户名称最多 30 字';
  const visibility = typeof body.visibility === 'string' ? body.visibility : a.visibility;
  if (!ACCOUNT_AUDIENCES.has(visibility)) return '可见性不正确';
  const stageVisibility = typeof body.stageVisibility === 'string' ? body.stageVisibility : a.stageVisibility;
  if (stageVisibility !== 'public' && stageVisibility !== 'hidden') return '历史阶段可见性不正确';
  // Assignments begin only after the last check, so a message returned above means `a` is
  // untouched.
  a.name = name;
  a.visibility = visibility;
  a.stageVisibility = stageVisibility;
  if (typeof body.enabled === 'boolean') a.enabled = body.enabled;
  if (typeof body.hideAssets === 'boolean') a.hideAssets = body.hideAssets;
  return null;
}

/**
 * Gives a user who binds an account before saving a profile a hidden one under the username. An
 * existing profile is returned unchanged.
 */
function ensureTrader(state: TraderState, user: StubUser): OwnTrader {
  let t = state.traders.get(user.id);
  if (!t) {
    t = { id: `t${user.id}`, name: user.username, bio: '', visibility: 'hidden' };
    state.traders.set(user.id, t);
  }
  return t;
}

/**
 * Searching the caller's list alone is the ownership check for edit, sync and reset.
 */
function ownAccount(req: StubRequest, user: StubUser): OwnAccount | undefined {
  const id = req.params.id ?? '';
  return accountsOf(traderState(req.world), user).find((a) => a.id === id);
}

const NOT_FOUND = () => error(404, '账户不存在');

export const routes: RouteModule = (router) => {
  router.get('/api/trader/meta', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const state = traderState(req.world);
    return json({
      trader: state.traders.get(user.id) ?? null,
      accounts: accountsOf(state, user).map(ownView),
      max: maxOf(req.world),
    });
  });

  router.put('/api/trader/me', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    // A body that is not an object is treated as empty and then fails the name check with an
    // ordinary 400.
    const body = isObject(req.body) ? req.body : {};
    const name = text(body.name);
    const bio = text(body.bio);
    // An omitted audience becomes "hidden" here; it does not keep the stored value, as an account
    // edit does.
    const visibility = typeof body.visibility === 'string' ? body.visibility : 'hidden';
    if (name === '') return error(400, '请填写展示昵称');
    if (charCount(name) > 20) return error(400, '展示昵称最多 20 字');
    if (charCount(bio) > 100) return error(400, '简介最多 100 字');
    if (!TRADER_AUDIENCES.has(visibility)) return error(400, '可见性不正确');
    // Placed after the checks so that a refused request creates no profile.
    const t = ensureTrader(traderState(req.world), user);
    t.name = name;
    t.bio = bio;
    t.visibility = visibility;
    return json({ ok: true, trader: t });
  });

  router.post('/api/trader/accounts', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const state = traderState(req.world);
    const list = accountsOf(state, user);
    const max = maxOf(req.world);
    if (list.length >= max) return error(400, `每个账号最多绑定 ${max} 个交易所账户`);
    const body = isObject(req.body) ? req.body : {};
    const exchange = typeof body.exchange === 'string' ? body.exchange : '';
    if (!EXCHANGES.has(exchange)) return error(400, '交易所不正确');
    const key = text(body.apiKey);
    // Held back for now: the settings are checked first below, so a blank name together with a bad
    // key is reported as a blank name.
    const problem = keyProblem(req, key, text(body.apiSecret));
    const now = nowSec(req.world);
    // Still a draft. It uses the next id without claiming it, and its equity follows from that id:
    // m2 gets 1,000 + 2 × 250.5 = 1,501.
    const a: OwnAccount = {
      id: `m${state.nextId}`,
      name: '',
      exchange,
      visibility: 'inherit',
      enabled: true,
      hideAssets: false,
      stageVisibility: 'hidden',
      keyHint: hintOf(key),
      lastSyncAt: now,
      lastError: '',
      equity: 1_000 + state.nextId * 250.5,
      positions: 0,
      stageStartAt: now,
      stageCount: 0,
      nextResetAt: 0,
    };
    // `??` moves on to the key problem when the settings pass, since `applySettings` returns null
    // for success.
    const bad = applySettings(a, body) ?? problem;
    if (bad) return error(400, bad);
    // From here the binding is certain, so a refused one uses up no id and leaves neither a
    // profile nor an account behind.
    state.nextId++;
    ensureTrader(state, user);
    list.push(a);
    return json({ ok: true, account: ownView(a) });
  });

  router.put('/api/trader/accounts/:id', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const a = ownAccount(req, user);
    if (!a) return NOT_FOUND();
    const body = isObject(req.body) ? req.body : {};
    // Work on a copy, because the key is checked after the settings are applied. With `a` itself,
    // a bad key would be refused while the new name had already been saved.
    const draft = { ...a };
    const bad = applySettings(draft, body);
    if (bad) return error(400, bad);
    const key = text(body.apiKey);
    const secret = text(body.apiSecret);
    // Both parts empty means the key stays as it is. One part alone enters this branch and is
    // refused by `keyProblem`.
    if (key !== '' || secret !== '') {
      const problem = keyProblem(req, key, secret);
      if (problem) return error(400, problem);
      draft.keyHint = hintOf(key);
      draft.lastError = '';
    }
    // The exchange of a bound account never changes.
    Object.assign(a, draft, { exchange: a.exchange });
    return json({ ok: true, account: ownView(a) });
  });

  router.delete('/api/trader/accounts/:id', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const list = accountsOf(traderState(req.world), user);
    const i = list.findIndex((a) => a.id === (req.params.id ?? ''));
    if (i < 0) return NOT_FOUND();
    // Removes it from the stored list, which also frees a place under the limit.
    list.splice(i, 1);
    return json({ ok: true });
  });

  router.post('/api/trader/accounts/:id/sync', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const a = ownAccount(req, user);
    if (!a) return NOT_FOUND();
    // A sync just moves the timestamp; equity, positions and the last error stay as they are.
    a.lastSyncAt = nowSec(req.world);
    return json({ ok: true, lastSyncAt: a.lastSyncAt });
  });

  router.post('/api/trader/accounts/:id/reset', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const a = ownAccount(req, user);
    if (!a) return NOT_FOUND();
    const now = nowSec(req.world);
    // At exactly `nextResetAt` the reset is allowed. The wait is rounded up, so 3.2 days left
    // reads as 4 and the message does not show 0 days.
    if (a.nextResetAt > now) {
      return error(400, `该账户每 7 天最多重置一次，还需 ${Math.ceil((a.nextResetAt - now) / DAY)} 天`);
    }
    // Starts a new stage now and counts it; the next wait runs from this reset, not from the end
    // of the previous one.
    a.stageCount++;
    a.stageStartAt = now;
    a.nextResetAt = now + RESET_GAP;
    return json({ ok: true, stageCount: a.stageCount });
  });
};
