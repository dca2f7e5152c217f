import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Api } from '../../core/api';
import { SignalAlert, SignalsMeta } from '../../data/signals';
import { NoticeCenter } from '../../state/notice_center';
import { memoryApp } from '../../testing/memory_app';
import { sharedStandIn } from '../../testing/stand_in';
import { AppProviders } from '../app_scope';
import { Navigator } from '../nav/navigator';
import { OverlayHost } from '../nav/overlay_host';
import { OverlayStack } from '../nav/overlays';
import { detachedContext, NavScope } from '../nav/view_context';
import { barTimeText, showSignalAlertsSheet, toggledIntervals } from './signal_sheet';

const stub = sharedStandIn();
afterEach(cleanup);

const META = new SignalsMeta(true, true, ['15m', '1h', '4h'], [], 3, 0);
const BAR = Date.UTC(2026, 2, 5, 1, 0); // 09:00 in Shanghai

async function mount() {
  const { app } = await memoryApp({ api: new Api(stub.origin) });
  app.watchlist = ['BTCUSDT'];
  const nav = new Navigator();
  const overlays = new OverlayStack();
  render(
    <AppProviders app={app} notices={new NoticeCenter(app)}>
      <NavScope nav={nav} overlays={overlays}>
        <OverlayHost />
      </NavScope>
    </AppProviders>,
  );
  return { app, nav, overlays, ctx: detachedContext(nav, overlays) };
}

function open(m: Awaited<ReturnType<typeof mount>>) {
  const state = { done: false };
  act(() => {
    void showSignalAlertsSheet(m.ctx, m.app).then(() => {
      state.done = true;
    });
  });
  return state;
}

test.each([
  [['1h'], '1h', { refused: '至少保留 1 个提醒周期' }],
  [['1h', '4h'], '15m', { refused: '最多选择 2 个提醒周期' }],
  [['1h', '4h'], '1h', ['4h']],
  [['1h'], '4h', ['1h', '4h']],
  [[], '4h', ['4h']],
])('held %j, tap %j gives %j', (held, label, want) => {
  expect(toggledIntervals(held, label)).toEqual(want);
});

test('bar times show local MM-dd HH:mm', () => {
  expect(barTimeText(BAR)).toBe('03-05 09:00');
});

describe('the alerts sheet', () => {
  test.each([
    ['before the switches load', null, false],
    ['while the service offers no alerts', new SignalsMeta(false, true), false],
    ['after a poll switched them off', META, true],
  ])('opens nothing %s and keeps the unread count', async (_, meta, disabled) => {
    const m = await mount();
    m.app.signals.meta = meta;
    m.app.signals.disabled = disabled;
    m.app.signals.unread = 3;
    await showSignalAlertsSheet(m.ctx, m.app);
    expect([m.overlays.overlays.length, m.app.signals.unread]).toEqual([0, 3]);
  });

  test('shows the alerts and follows the centre while open; a refused chip tap shows why', async () => {
    // The chip tap polls: no signal from the stand-in may land after the sheet has closed.
    stub.world.settings.set('signals.rate', 0);
    const m = await mount();
    const center = m.app.signals;
    center.meta = META;
    center.unread = 2;
    center.alerts = [new SignalAlert('BTC_USDT', 0, '1h', BAR, 0, 95000, 'gate')];
    const state = open(m);
    await screen.findByText('信号提醒');
    expect(center.unread).toBe(0);
    screen.getByText('自选 · 每 20 秒');
    screen.getByText('提醒周期（最多 2 个）');
    expect(screen.getByTestId('alert-count').textContent).toBe('1');
    const row = document.querySelector('.tf-signal-row') as HTMLElement;
    expect(row.textContent).toContain('BTC');
    expect(row.textContent).toContain('03-05 09:00');
    expect(row.textContent).toContain('信号价 0.00000000  →  现价 95000.00');
    // A signal price of 0 counts as correct: a zero change in the up colour, even for a short.
    const change = screen.getByTestId('alert-change');
    expect([change.textContent, change.style.color]).toEqual(['+0.00%', 'var(--c-up)']);
    expect(screen.queryByText('服务端预热中，稍后自动补齐')).toBeNull();

    act(() => fireEvent.click(screen.getByRole('button', { name: '1h' })));
    expect(m.overlays.snack?.text).toBe('至少保留 1 个提醒周期');
    act(() => fireEvent.click(screen.getByRole('button', { name: '4h' })));
    expect(center.alertIntervals).toEqual(['1h', '4h']);
    expect(screen.getByRole('button', { name: '4h' }).getAttribute('aria-pressed')).toBe('true');
    act(() => fireEvent.click(screen.getByRole('button', { name: '15m' })));
    expect(m.overlays.snack?.text).toBe('最多选择 2 个提醒周期');

    act(() => {
      center.alerts = [
        new SignalAlert('ETH_USDT', 1, '4h', BAR + 3_600_000, 100, 90, 'gate'),
        ...center.alerts,
      ];
      center.unread = 1;
      center.warming = true;
      center.notifyListeners();
    });
    expect(screen.getByTestId('alert-count').textContent).toBe('2');
    expect(document.querySelectorAll('.tf-signal-row')).toHaveLength(2);
    screen.getByText('服务端预热中，稍后自动补齐');
    const [wrong] = screen.getAllByTestId('alert-change');
    expect([wrong?.textContent, wrong?.style.color]).toEqual(['-10.00%', 'var(--c-down)']);

    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await waitFor(() => expect(state.done).toBe(true));
    expect([center.unread, m.nav.depth]).toEqual([0, 0]);
  });

  test('an empty list says so; a tap on an alert of the other exchange switches first, then opens its chart', async () => {
    const m = await mount();
    const center = m.app.signals;
    center.meta = META;
    const first = open(m);
    await screen.findByText('暂无提醒，有信号时会在这里显示');
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await waitFor(() => expect(first.done).toBe(true));

    stub.world.settings.set('signals.rate', 0);
    center.alerts = [new SignalAlert('SOLUSDT', 1, '4h', BAR, 100, 110, 'binance')];
    const order: string[] = [];
    m.app.addListener(() => order.push(`exchange ${m.app.exchange}`));
    m.nav.addListener(() => order.push(`chart at depth ${m.nav.depth}`));
    const second = open(m);
    const row = await screen.findByText('SOL');
    act(() => fireEvent.click(row));
    await waitFor(() => expect(second.done).toBe(true));
    expect(order).toEqual(['exchange binance', 'chart at depth 1']);
    // Switching empties the centre's list, as a new exchange starts over.
    expect(center.alerts).toEqual([]);
    const page = m.nav.routes[0]?.page as { props: { symbol: string; initialInterval: string } };
    expect([page.props.symbol, page.props.initialInterval]).toEqual(['SOLUSDT', '4h']);
  });
});
