import { error, json, type StubRequest } from '../router.ts';
import type { World } from '../world.ts';
import { publicUser, UNAUTHORIZED, userOf } from './auth.ts';
import type { RouteModule } from './context.ts';

/**
 * Seeded promotions, their window relative to the simulated clock at first use:
 *   p-welcome   running, popup every 3 days, 50 points to claim
 *   p-invite    running, no popup, no reward
 *   p-weekend   running, popup every day, 20 points
 *   p-spring    ended a week ago (only in the full list)
 *   p-summer    starts in a week (only in the full list)
 */

interface StubPromo {
  id: string;
  title: string;
  content: string;
  posterUrl: string;
  linkUrl: string;
  linkText: string;
  startAt: number;
  endAt: number;
  popup: boolean;
  popupGap: number;
  rewardPoints: number;
}

interface PromoState {
  promos: StubPromo[];
  /** "userId:promoId" of every claim. */
  claims: Set<string>;
}

const DAY = 86_400;

function promoState(world: World): PromoState {
  return world.state('promos', () => {
    const now = Math.floor(world.now() / 1000);
    const promos: StubPromo[] = [
      {
        id: 'p-welcome',
        title: '新用户注册礼',
        content:
          '<p>注册并登录即可领取 <b>50 积分</b>，可用于兑换会员时长。</p>' +
          '<ul><li>每个账号限领一次</li><li>活动结束后无法领取</li></ul>' +
          '<img src="/static/promo/weekend.png">',
        posterUrl: '/static/promo/welcome.png',
        linkUrl: '/index.html',
        linkText: '了解详情',
        startAt: now - 3 * DAY,
        endAt: now + 30 * DAY,
        popup: true,
        popupGap: 3,
        rewardPoints: 50,
      },
      {
        id: 'p-invite',
        title: '邀请好友得返佣',
        content: '每邀请一位好友注册并充值，即可获得积分返佣。',
        posterUrl: '',
        linkUrl: 'https://example.com/invite',
        linkText: '查看规则',
        startAt: now - 10 * DAY,
        endAt: 0,
        popup: false,
        popupGap: 3,
        rewardPoints: 0,
      },
      {
        id: 'p-weekend',
        title: '周末签到',
        content: '周末登录签到领取 20 积分。',
        posterUrl: '/static/promo/weekend.png',
        linkUrl: '',
        linkText: '',
        startAt: now - DAY,
        endAt: now + 2 * DAY,
        popup: true,
        popupGap: 1,
        rewardPoints: 20,
      },
      {
        id: 'p-spring',
        title: '春季行情分享会',
        content: '已结束的活动。',
        posterUrl: '',
        linkUrl: '',
        linkText: '',
        startAt: now - 40 * DAY,
        endAt: now - 7 * DAY,
        popup: false,
        popupGap: 3,
        rewardPoints: 10,
      },
      {
        id: 'p-summer',
        title: '夏季交易赛',
        content: '即将开始。',
        posterUrl: '',
        linkUrl: '',
        linkText: '',
        startAt: now + 7 * DAY,
        endAt: now + 37 * DAY,
        popup: false,
        popupGap: 3,
        rewardPoints: 0,
      },
    ];
    return { promos, claims: new Set() };
  });
}

function running(p: StubPromo, now: number): boolean {
  return (p.startAt === 0 || p.startAt <= now) && (p.endAt === 0 || now < p.endAt);
}

/** "active" is the editors' on/off switch (every seeded promotion is on), not the time window. */
function promoJson(p: StubPromo, claimed: boolean): Record<string, unknown> {
  return { ...p, active: true, claimed };
}

function nowSeconds(world: World): number {
  return Math.floor(world.now() / 1000);
}

function reply(req: StubRequest, pick: (p: StubPromo, now: number) => boolean) {
  const state = promoState(req.world);
  const user = userOf(req);
  const now = nowSeconds(req.world);
  const promos = state.promos
    .filter((p) => pick(p, now))
    .map((p) => promoJson(p, user !== null && state.claims.has(`${user.id}:${p.id}`)));
  return json({ promos, now });
}

export const routes: RouteModule = (router) => {
  router.get('/api/promos/active', (req) => reply(req, running));
  router.get('/api/promos/list', (req) => reply(req, () => true));

  router.get('/api/promos/:id', (req) => {
    const state = promoState(req.world);
    const promo = state.promos.find((p) => p.id === req.params.id);
    if (!promo) return error(404, '活动不存在');
    const user = userOf(req);
    const now = nowSeconds(req.world);
    const claimed = user !== null && state.claims.has(`${user.id}:${promo.id}`);
    return json({ promo: promoJson(promo, claimed), now });
  });

  router.post('/api/promos/:id/claim', (req) => {
    const user = userOf(req);
    if (!user) return UNAUTHORIZED();
    const state = promoState(req.world);
    const promo = state.promos.find((p) => p.id === req.params.id);
    if (!promo) return error(404, '活动不存在');
    if (!running(promo, nowSeconds(req.world))) return error(400, '活动未开始或已结束');
    if (promo.rewardPoints <= 0) return error(400, '该活动没有可领取的奖励');
    const key = `${user.id}:${promo.id}`;
    if (state.claims.has(key)) return error(400, '已领取过该奖励');
    state.claims.add(key);
    user.points += promo.rewardPoints;
    return json({ added: promo.rewardPoints, user: publicUser(user) });
  });
};
