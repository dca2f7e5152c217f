import { afterEach, describe, expect, test } from 'vitest';
import { encodeTickers } from '../../data/market/cache_text';
import { Ticker } from '../../data/market/ticker';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs';
import { NOTICE_KEY } from '../../state/notices/notice_keys';
import { KEY } from '../../state/pref_keys';
import { handOverState, startFirstPaint } from './first_paint';
import { homeLookOf, replyRanking, storedRanking } from './first_paint_plan';

function store(values: Record<string, string | boolean> = {}): Prefs {
  const prefs = new Prefs(new MemoryPrefsBackend());
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'boolean') void prefs.setBool(key, value);
    else void prefs.setString(key, value);
  }
  return prefs;
}

/** A Gate list reply: the first `busy` contracts above the ranking's turnover floor. */
function gateReply(count: number, busy = count): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    contract: `C${i}_USDT`,
    last: String(1 + i),
    change_percentage: String(i - 10),
    volume_24h_quote: String(i < busy ? 9_000_000 + i : 1000),
    high_24h: '2',
    low_24h: '1',
  }));
}

const notice = (id: string, read: boolean) => ({
  id,
  k: 'system',
  t: 't',
  b: 'b',
  ts: 1,
  r: '',
  s: false,
  read,
});

describe('what the first frame knows from the store', () => {
  test.each([
    ['an empty store: dark, Gate, nothing unread', {}, { light: false, exchange: 'gate', unread: 0 }],
    ['the light set', { [KEY.themeLight]: true }, { light: true, exchange: 'gate', unread: 0 }],
    [
      'the exchange chosen after the Gate default',
      { [KEY.gateDefault]: true, [KEY.exchange]: 'binance' },
      { light: false, exchange: 'binance', unread: 0 },
    ],
    [
      'an exchange stored before the Gate default is not opened',
      { [KEY.exchange]: 'binance' },
      { light: false, exchange: 'gate', unread: 0 },
    ],
    [
      'the stored notices that are unread',
      { [NOTICE_KEY.list]: JSON.stringify([notice('a', false), notice('b', true), notice('c', false)]) },
      { light: false, exchange: 'gate', unread: 2 },
    ],
    ['a damaged notice list', { [NOTICE_KEY.list]: '[{' }, { light: false, exchange: 'gate', unread: 0 }],
  ])('%s', (_, values, look) => {
    expect(homeLookOf(store(values))).toEqual(look);
  });

  test('a stored user draws no first frame: whether it shows depends on the encrypted token', () => {
    expect(homeLookOf(store({ [KEY.user]: '{"username":"demo"}' }))).toBeNull();
  });
});

describe('the ranking of the first frame', () => {
  test('the reply ranks as the home does: gainers first, 20 rows, the footer counting every contract', () => {
    const ranking = replyRanking('gate', gateReply(30));
    expect(ranking?.rows).toHaveLength(20);
    expect(ranking?.rows[0]?.symbol).toBe('C29USDT');
    expect(ranking?.count).toBe(30);
  });

  test.each([
    ['a reply that is no list', { label: 'x' }],
    ['a list of thin contracts only, where the home shows no rows', gateReply(5, 0)],
    ['an empty list', []],
  ])('no rows for %s', (_, reply) => {
    expect(replyRanking('gate', reply)).toBeNull();
  });

  test('the stored list of the exchange, and none from a damaged one', () => {
    const list = [new Ticker('BTCUSDT', 'BTC', '', 100, 2, 9e9, 110, 90)];
    expect(storedRanking(store({ [`${KEY.tickerCache}gate`]: encodeTickers(list) }), 'gate')?.rows).toEqual(
      list,
    );
    expect(storedRanking(store({ [`${KEY.tickerCache}gate`]: '[[' }), 'gate')).toBeNull();
    expect(storedRanking(store(), 'gate')).toBeNull();
  });
});

describe('drawing and leaving', () => {
  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.removeAttribute('style');
  });

  function start(prefs: Prefs, reply: Promise<unknown>) {
    document.body.innerHTML = '<div id="root"></div>';
    return startFirstPaint({
      prefs: Promise.resolve(prefs),
      firstList: Promise.resolve({ exchange: 'gate', reply }),
    });
  }

  const layer = () => document.querySelector<HTMLElement>('.tf-first-paint');
  const rows = () => layer()?.querySelectorAll('.tf-home-rank-row').length ?? 0;

  test('the reply draws the home in a layer that screen readers and taps pass by', async () => {
    start(store(), Promise.resolve(gateReply(25)));
    await expect.poll(rows).toBe(20);
    expect(layer()?.getAttribute('aria-hidden')).toBe('true');
    expect(layer()?.inert).toBe(true);
    expect(layer()?.querySelectorAll('.tf-tab')).toHaveLength(5);
    expect(layer()?.querySelector('.tf-home-rank-footer')?.textContent).toBe('查看全部 25 个合约');
    expect(document.getElementById('root')?.childElementCount).toBe(0);
  });

  test('the stored list draws before the reply, and the reply then redraws the rows', async () => {
    const stored = [new Ticker('BTCUSDT', 'BTC', '', 100, 2, 9e9, 110, 90)];
    let answer: (reply: unknown) => void = () => {};
    start(
      store({ [`${KEY.tickerCache}gate`]: encodeTickers(stored) }),
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await expect.poll(rows).toBe(1);
    answer(gateReply(25));
    await expect.poll(rows).toBe(20);
    expect(document.querySelectorAll('.tf-first-paint')).toHaveLength(1);
  });

  test.each([
    [
      'a stored user',
      () => store({ [KEY.user]: '{"username":"demo"}' }),
      () => Promise.resolve(gateReply(25)),
    ],
    ['a failed list', () => store(), () => Promise.reject(new Error('offline'))],
    ['a list with no rows to rank', () => store(), () => Promise.resolve(gateReply(5, 0))],
  ])('nothing is drawn for %s', async (_, prefs, reply) => {
    const paint = start(prefs(), reply());
    expect(await paint.settled).toBe(false);
    expect(layer()).toBeNull();
  });

  test('no frame over a shell the app has drawn already', async () => {
    const paint = start(store(), Promise.resolve(gateReply(25)));
    document.getElementById('root')!.innerHTML = '<div class="tf-shell"></div>';
    expect(await paint.settled).toBe(false);
    expect(layer()).toBeNull();
  });

  test('no frame over a shell the app has drawn while the reply was on its way', async () => {
    let answer: (reply: unknown) => void = () => {};
    const paint = start(
      store(),
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    // Written ahead of its rows, and not shown; it goes with the shell, before the reply.
    await expect.poll(() => layer()?.style.visibility).toBe('hidden');
    document.getElementById('root')!.innerHTML = '<div class="tf-shell"></div>';
    await expect.poll(layer).toBeNull();
    answer(gateReply(25));
    expect(await paint.settled).toBe(false);
    expect(layer()).toBeNull();
  });

  test('a failed start takes the frame away', async () => {
    const paint = start(store(), Promise.resolve(gateReply(25)));
    await expect.poll(rows).toBe(20);
    paint.abandon();
    expect(layer()).toBeNull();
  });

  test('the app showing anything but its home takes the frame away', async () => {
    start(store(), Promise.resolve(gateReply(25)));
    await expect.poll(rows).toBe(20);
    document.getElementById('root')!.innerHTML =
      '<div class="tf-layer"><div class="tf-shell"><div class="tf-tab-page" data-tab="0" hidden></div></div></div>';
    await expect.poll(layer).toBeNull();
  });
});

describe('when the app under the frame has drawn the same home', () => {
  function root(html: string): HTMLElement {
    const el = document.createElement('div');
    el.innerHTML = html;
    return el;
  }
  const home = (inner: string, extra = '') =>
    `<div class="tf-layer"><div class="tf-shell"><div class="tf-tab-page" data-tab="0"${extra}>${inner}</div><div class="tf-tabbar"></div></div></div>`;
  const rowsHtml =
    '<ion-content class="hydrated"><div class="tf-home-list"><div class="tf-home-rank-row"></div></div></ion-content>';

  test.each([
    ['the start gate', '<div class="tf-gate"></div>', 'wait'],
    [
      'the home still loading',
      home('<div class="tf-home-list"><div class="tf-loading-view"></div></div>'),
      'wait',
    ],
    [
      'the rows in a content view not yet defined',
      home('<ion-content><div class="tf-home-list"><div class="tf-home-rank-row"></div></div></ion-content>'),
      'wait',
    ],
    ['the rows drawn', home(rowsHtml), 'ready'],
    [
      'an icon not yet drawn',
      home(rowsHtml.replace('</div></div></ion-content>', '</div><ion-icon></ion-icon></div></ion-content>')),
      'wait',
    ],
    ['another tab', home(rowsHtml, ' hidden'), 'leave'],
    ['the list failed', home('<div class="tf-home-list"><div class="tf-empty-view"></div></div>'), 'leave'],
    ['the home screen failed', home('<div class="tf-page"><div class="tf-empty-view"></div></div>'), 'leave'],
    ['a page pushed over the shell', `${home(rowsHtml)}<div class="tf-layer"></div>`, 'leave'],
  ])('%s: %s', (_, html, state) => {
    expect(handOverState(root(html))).toBe(state);
  });

  test('the bell must show the count the frame shows', () => {
    const withBadge = home(
      rowsHtml.replace('<div class="tf-home-rank-row">', '<span class="tf-home-bell-badge">3</span>$&'),
    );
    expect(handOverState(root(home(rowsHtml)), '3')).toBe('wait');
    expect(handOverState(root(withBadge), '3')).toBe('ready');
    expect(handOverState(root(withBadge), null)).toBe('wait');
  });
});
