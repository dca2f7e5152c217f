import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Promo } from '../../models/promo';
import { endScreen, mountScreen, topPage } from '../../testing/screen_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { groupPromos, PromoCenterPage, promoStatus } from './promo_center_page';
import { promoRangeText, promoTimeText } from './promo_format';

const promo = (id: string, fields: Record<string, unknown> = {}) =>
  Promo.fromJson({ id, title: id, ...fields });

test.each([
  [0, '长期有效'],
  [-1, '长期有效'],
  [Date.UTC(2025, 2, 7, 1, 5) / 1000, '2025-03-07 09:05'],
])('time %d reads %j in Shanghai', (s, want) => {
  expect(promoTimeText(s)).toBe(want);
});

test('range text', () => {
  expect(promoRangeText(promo('a', { endAt: Date.UTC(2025, 0, 1, 16, 0) / 1000 }))).toBe(
    '长期有效 ~ 2025-01-02 00:00',
  );
});

test('grouping by the device clock keeps the service order; inactive counts as ended', () => {
  const ps = [
    promo('ended', { endAt: 1000 }),
    promo('open'),
    promo('soon', { startAt: 2000 }),
    promo('inactive', { active: false, endAt: 9000 }),
    promo('running', { startAt: 500, endAt: 1001 }),
  ];
  const g = groupPromos(ps, 1000);
  expect(g.ongoing.map((p) => p.id)).toEqual(['open', 'soon', 'running']);
  expect(g.ended.map((p) => p.id)).toEqual(['ended', 'inactive']);
  expect(ps.map((p) => promoStatus(p, 1000).text)).toEqual([
    '已结束',
    '进行中',
    '即将开始',
    '已结束',
    '进行中',
  ]);
});

const stub = sharedStandIn();
afterEach(endScreen);

const listLoads = () => stub.control.log.filter((l) => l.path === '/api/promos/list').length;
const cardTitles = () => [...topPage().querySelectorAll('.tf-promo-card-title')].map((e) => e.textContent);

describe('the promotion centre', () => {
  test('lists both tabs with counts and pills, and opens a promotion', async () => {
    const m = await mountScreen(stub);
    m.push(<PromoCenterPage lifecycle={m.lifecycle} />);
    await waitFor(() =>
      expect(cardTitles()).toEqual(['新用户注册礼', '邀请好友得返佣', '周末签到', '夏季交易赛']),
    );
    screen.getByRole('tab', { name: '进行中 4' });
    const ended = screen.getByRole('tab', { name: '已结束 1' });
    const first = topPage().querySelector('.tf-promo-card') as HTMLElement;
    expect(first.textContent).toContain('奖励 50 积分');
    expect(first.textContent).toContain('进行中');
    expect(topPage().querySelectorAll('.tf-promo-card')[3]?.textContent).toContain('即将开始');
    act(() => fireEvent.click(ended));
    expect(cardTitles()).toEqual(['春季行情分享会']);
    expect(topPage().querySelector('.tf-promo-card')?.textContent).toContain('已结束');
    act(() => fireEvent.click(topPage().querySelector('.tf-promo-card') as HTMLElement));
    await waitFor(() => expect(m.nav.depth).toBe(2));
    expect(topPage().querySelector('.tf-promo-title')?.textContent).toBe('春季行情分享会');
  });

  test('an empty list shows count-free chips and the empty view; return to the foreground reloads', async () => {
    stub.control.faults.push({ path: '/api/promos/list', status: 200, body: { promos: [] }, times: 1 });
    const m = await mountScreen(stub);
    m.push(<PromoCenterPage lifecycle={m.lifecycle} />);
    await waitFor(() => expect(listLoads()).toBe(1));
    await screen.findByText('暂无进行中的活动');
    screen.getByRole('tab', { name: '进行中' });
    act(() => fireEvent.click(screen.getByRole('tab', { name: '已结束' })));
    screen.getByText('暂无已结束的活动');
    // Within the 60 s throttle a return does not reload; a forced load always does.
    act(() => {
      m.lifecycle.moveTo('paused');
      m.lifecycle.moveTo('resumed');
    });
    expect(listLoads()).toBe(1);
    m.app.allPromosLoad.reset();
    act(() => {
      m.lifecycle.moveTo('paused');
      m.lifecycle.moveTo('resumed');
    });
    await waitFor(() => expect(listLoads()).toBe(2));
    await waitFor(() => expect(cardTitles()).toEqual(['春季行情分享会']));
  });
});
