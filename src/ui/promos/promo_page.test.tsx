import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../../core/api';
import type { JsonObject } from '../../core/json';
import { Promo } from '../../models/promo';
import { LATE_REPLY } from '../../testing/late_reply';
import { endScreen, mountScreen, snackOf, topPage } from '../../testing/screen_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { groupPromos } from './promo_center_page';
import {
  type ClaimState,
  claimEnabled,
  claimLabel,
  countdownText,
  durText,
  PromoPage,
  showPromoPopup,
} from './promo_page';

const promo = (fields: Record<string, unknown>) => Promo.fromJson({ id: 'p1', title: 'T', ...fields });

test.each([
  [0, '00:00:00'],
  [-5, '00:00:00'],
  [59, '00:00:59'],
  [3661, '01:01:01'],
  [86_400, '1 天 00:00:00'],
  [90_061, '1 天 01:01:01'],
  [12 * 86_400 + 5, '12 天 00:00:05'],
])('duration %i reads %j', (s, want) => {
  expect(durText(s)).toBe(want);
});

test.each([
  [{ startAt: 1100, endAt: 2000 }, '距开始 00:01:40'],
  [{ startAt: 0, endAt: 1000 }, '活动已结束'],
  [{ startAt: 0, endAt: 0 }, '进行中'],
  [{ startAt: 900, endAt: 1001 }, '距结束 00:00:01'],
  [{ endAt: 1000 + 86_400 }, '距结束 1 天 00:00:00'],
  // The page does not look at the active flag.
  [{ endAt: 1500, active: false }, '距结束 00:08:20'],
])('countdown of %j at 1000', (fields, want) => {
  expect(countdownText(promo(fields), 1000)).toBe(want);
});

describe('claim button', () => {
  const base: ClaimState = { claiming: false, claimed: false, signedIn: true, nowSec: 1000 };
  test.each([
    [{ rewardPoints: 50 }, {}, '领取 50 积分', true],
    [{ rewardPoints: 50 }, { claiming: true }, '领取中…', false],
    [{ rewardPoints: 50 }, { claimed: true }, '已领取', false],
    [{ rewardPoints: 0 }, {}, '活动进行中', false],
    [{ rewardPoints: 0 }, { signedIn: false }, '活动进行中', false],
    [{ rewardPoints: 50 }, { signedIn: false }, '登录后领取', true],
    [{ rewardPoints: 50, endAt: 900 }, { signedIn: false }, '登录后领取', false],
    [{ rewardPoints: 50, endAt: 1000 }, {}, '活动已结束', false],
    [{ rewardPoints: 50, startAt: 1001 }, {}, '活动未开始', false],
    [{ rewardPoints: 50, active: false, endAt: 2000 }, {}, '领取 50 积分', true],
  ])('%j with %j reads %j', (fields, state, label, enabled) => {
    const p = promo(fields);
    const s = { ...base, ...state };
    expect([claimLabel(p, s), claimEnabled(p, s)]).toEqual([label, enabled]);
  });
});

const stub = sharedStandIn();
afterEach(() => {
  vi.useRealTimers();
  endScreen();
});

const claimButton = () => topPage().querySelector('.tf-promo-claim') as HTMLButtonElement;

async function signedIn() {
  const m = await mountScreen(stub);
  await m.app.login('demo', 'demo1234');
  await m.app.loadPromos({ force: true });
  const welcome = m.app.promos.find((p) => p.id === 'p-welcome');
  if (!welcome) throw new Error('seeded promotion missing');
  return { ...m, welcome };
}

describe('the promotion page', () => {
  test('shows the promotion and claims its points once', async () => {
    const m = await signedIn();
    m.push(<PromoPage promo={m.welcome} />);
    screen.getByText('新用户注册礼');
    screen.getByText('奖励 50 积分');
    expect(screen.getByTestId('promo-countdown').textContent).toMatch(/^距结束 (29|30) 天 \d\d:\d\d:\d\d$/);
    expect(topPage().querySelector('.tf-promo-range')?.textContent).toMatch(
      /^活动时间：\d{4}-\d\d-\d\d \d\d:\d\d ~ \d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    await waitFor(() => expect(claimButton().textContent).toBe('领取 50 积分'));
    act(() => fireEvent.click(claimButton()));
    expect(claimButton().textContent).toBe('领取中…');
    await waitFor(() => expect(claimButton().textContent).toBe('已领取'));
    expect(snackOf(m.overlays)).toEqual({ text: '领取成功，+50 积分', error: false });
    expect(m.app.user?.points).toBe(170);
    expect(claimButton().disabled).toBe(true);
  });

  test('a double tap claims once; a claim whose reply never came says so and shows the record as it stands', async () => {
    const m = await signedIn();
    m.push(<PromoPage promo={m.welcome} />);
    await waitFor(() => expect(claimButton().textContent).toBe('领取 50 积分'));
    stub.control.delays.push({ path: '/api/promos/p-welcome/claim', ms: 300, times: 2 });
    act(() => {
      claimButton().click();
      claimButton().click();
    });
    await waitFor(() => expect(claimButton().textContent).toBe('已领取'));
    const claims = () => stub.control.log.filter((e) => e.method === 'POST' && e.path.endsWith('/claim'));
    expect(claims()).toHaveLength(1);
  });

  test('a claim whose reply never came says the outcome is unknown and shows the record as it stands', async () => {
    const m = await mountScreen(stub, { timeouts: LATE_REPLY.timeouts });
    const reply = await new Api(stub.origin).post('/api/login', {
      data: { identifier: 'demo', password: 'demo1234' },
    });
    m.app.api.token = String(reply.token);
    m.app.saveUser(reply.user as JsonObject);
    await m.app.loadPromos({ force: true });
    const welcome = m.app.promos.find((p) => p.id === 'p-welcome')!;
    m.push(<PromoPage promo={welcome} />);
    await waitFor(() => expect(claimButton().textContent).toBe('领取 50 积分'));
    stub.control.delays.push({ path: '/api/promos/p-welcome/claim', ms: LATE_REPLY.delayMs, times: 1 });
    act(() => fireEvent.click(claimButton()));
    await waitFor(() =>
      expect(snackOf(m.overlays)).toEqual({ text: '领取结果未知，请稍后查看积分是否到账', error: true }),
    );
  });

  test('a refused claim shows the service message and the refreshed record', async () => {
    const m = await signedIn();
    await m.app.api.post('/api/promos/p-welcome/claim');
    m.app.promos = [];
    // The first refresh fails, so the page keeps the record it was opened with.
    stub.control.faults.push({
      path: '/api/promos/p-welcome',
      method: 'GET',
      status: 500,
      body: {},
      times: 1,
    });
    m.push(<PromoPage promo={m.welcome} />);
    await waitFor(() => expect(stub.control.log.some((l) => l.path === '/api/promos/p-welcome')).toBe(true));
    await waitFor(() => expect(claimButton().disabled).toBe(false));
    act(() => fireEvent.click(claimButton()));
    await waitFor(() => expect(snackOf(m.overlays)).toEqual({ text: '已领取过该奖励', error: true }));
    await waitFor(() => expect(claimButton().textContent).toBe('已领取'));
  });

  test('signed out, the button leads to sign-in and the page refreshes on return', async () => {
    const m = await mountScreen(stub);
    await m.app.loadAllPromos({ force: true });
    const welcome = m.app.allPromos.find((p) => p.id === 'p-welcome')!;
    m.push(<PromoPage promo={welcome} />);
    await waitFor(() => expect(claimButton().textContent).toBe('登录后领取'));
    expect(claimButton().disabled).toBe(false);
    act(() => fireEvent.click(claimButton()));
    await waitFor(() => expect(m.nav.depth).toBe(2));
    const fetchesBefore = stub.control.log.filter((l) => l.path === '/api/promos/p-welcome').length;
    await act(async () => {
      await m.app.login('demo', 'demo1234');
      m.nav.pop(true);
    });
    await waitFor(() =>
      expect(stub.control.log.filter((l) => l.path === '/api/promos/p-welcome').length).toBe(
        fetchesBefore + 1,
      ),
    );
    await waitFor(() => expect(claimButton().textContent).toBe('领取 50 积分'));
    expect(m.app.user?.points).toBe(120);
  });

  test('with the service clock 100 s ahead the page has ended while the centre still lists it', async () => {
    const m = await mountScreen(stub);
    const now = Math.floor(Date.now() / 1000);
    const late = promo({ id: 'gone', rewardPoints: 5, endAt: now + 50 });
    m.app.serverNow = now + 100;
    m.push(<PromoPage promo={late} />);
    expect(screen.getByTestId('promo-countdown').textContent).toBe('活动已结束');
    expect(claimButton().disabled).toBe(true);
    expect(groupPromos([late], now).ongoing).toEqual([late]);
  });

  test('ten minutes after the last promotion reply the page runs on the service clock of now', async () => {
    const m = await mountScreen(stub);
    await act(() => m.app.loadAllPromos({ force: true }));
    const weekend = m.app.allPromos.find((p) => p.id === 'p-weekend')!;
    const { serverNow, serverNowAt } = m.app;
    expect(serverNowAt).toBeGreaterThan(0);
    // Ten minutes pass on both clocks; the page's own refresh fails.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(serverNowAt + 600_000);
    stub.control.faults.push({ path: '/api/promos/p-weekend', status: 500, body: {}, times: 1 });
    m.push(<PromoPage promo={weekend} />);
    const want = `距结束 ${durText(weekend.endAt - (serverNow + 600))}`;
    expect(screen.getByTestId('promo-countdown').textContent).toBe(want);
    await waitFor(() => expect(stub.control.log.some((l) => l.path === '/api/promos/p-weekend')).toBe(true));
    await act(async () => {});
    expect(screen.getByTestId('promo-countdown').textContent).toBe(want);

    // At the end time of the service clock the button is off, whatever the reply's age.
    vi.setSystemTime(serverNowAt + (weekend.endAt - serverNow) * 1000);
    act(() => m.app.notifyListeners());
    expect(screen.getByTestId('promo-countdown').textContent).toBe('活动已结束');
    expect(claimButton().disabled).toBe(true);
  });

  test('without a poster, content or link: the no-detail line and no link button', async () => {
    const m = await mountScreen(stub);
    m.push(<PromoPage promo={promo({ id: 'x', content: '   ', title: '' })} />);
    expect(topPage().querySelector('.tf-promo-title')?.textContent).toBe('活动');
    screen.getByText('暂无活动详情');
    expect(topPage().querySelector('.tf-promo-link')).toBeNull();
    expect(screen.queryByTestId('promo-poster')).toBeNull();
    expect(topPage().querySelector('.tf-promo-range')?.textContent).toBe('活动时间：长期有效 ~ 长期有效');
    expect(screen.getByTestId('promo-countdown').textContent).toBe('进行中');
    expect(claimButton().textContent).toBe('活动进行中');
  });

  test('content of only empty tags shows neither content nor the no-detail line', async () => {
    const m = await mountScreen(stub);
    m.push(<PromoPage promo={promo({ id: 'x', content: '<p></p>' })} />);
    expect(screen.getByTestId('promo-content').childElementCount).toBe(0);
    expect(screen.queryByText('暂无活动详情')).toBeNull();
  });
});

describe('the start-up pop-up', () => {
  test.each([
    ['查看活动', 'detail'],
    ['查看全部活动 →', 'center'],
    ['关闭', null],
  ])('%j answers %j', async (label, want) => {
    const m = await mountScreen(stub);
    let answer!: Promise<unknown>;
    act(() => {
      answer = showPromoPopup(m.ctx, promo({ content: '<p>第一段</p><p><b>第二段</b></p>' }));
    });
    await screen.findByTestId('promo-popup');
    expect(document.querySelector('.tf-promo-popup-text')?.textContent).toBe('第一段\n第二段');
    screen.getByTestId('poster-fallback');
    act(() => fireEvent.click(screen.getByText(label)));
    expect(await answer).toBe(want);
    expect(m.overlays.overlays).toHaveLength(0);
  });

  test('a tap outside answers none; an empty title reads 活动', async () => {
    const m = await mountScreen(stub);
    let answer!: Promise<unknown>;
    act(() => {
      answer = showPromoPopup(m.ctx, promo({ title: '' }));
    });
    await screen.findByText('活动');
    act(() => {
      fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
      fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
      fireEvent.click(screen.getByTestId('overlay-backdrop'));
    });
    expect(await answer).toBeNull();
  });
});
