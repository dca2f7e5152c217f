import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { type StubServer, startStub } from '../../../stub/server.ts';
import { endScreen, mountScreen, snackOf, topPage } from '../../testing/screen_test_kit';
import { sharedStandIn } from '../../testing/stand_in';
import { clipboard } from '../common/copy_text';
import {
  contactIconKind,
  contactLabel,
  contactsOf,
  contactValue,
  SupportPage,
  type SupportPageState,
} from './support_page';
import {
  checkFrame,
  FrameHistory,
  frameSandbox,
  needsOwnOrigin,
  openWeb,
  reachable,
  WEB_LOAD_ERROR,
  WEB_UNFRAMEABLE,
  WebPage,
} from './web_page';

test.each([
  ['qq', 'chat'],
  ['QQ群', 'chat'],
  ['Telegram', 'send'],
  ['tg group', 'send'],
  ['wechat', 'wechat'],
  ['微信', 'wechat'],
  ['Email', 'mail'],
  ['a@b', 'mail'],
  ['邮箱', 'mail'],
  ['电话', 'agent'],
  ['', 'agent'],
])('type %j takes the %s icon', (type, want) => {
  expect(contactIconKind(type)).toBe(want);
});

test('contacts: object items only, in order; missing keys read as 客服 and empty', () => {
  expect(contactsOf({ contacts: ['x', 1, null, { type: 'QQ', value: 123 }, { extra: true }] })).toEqual([
    { type: 'QQ', value: 123 },
    { extra: true },
  ]);
  for (const contacts of [undefined, null, {}, 'text']) expect(contactsOf({ contacts })).toEqual([]);
  expect([contactLabel({}), contactValue({})]).toEqual(['客服', '']);
  expect([contactLabel({ type: null }), contactValue({ value: null })]).toEqual(['客服', '']);
  expect([contactLabel({ type: 7 }), contactValue({ value: 123 })]).toEqual(['7', '123']);
});

test('the frame history counts navigations and our own steps back', () => {
  const h = new FrameHistory();
  h.loaded();
  expect(h.canGoBack).toBe(false);
  h.loaded();
  h.loaded();
  expect(h.canGoBack).toBe(true);
  h.stepBack();
  h.loaded();
  expect(h.canGoBack).toBe(true);
  h.stepBack();
  expect(h.canGoBack).toBe(false);
  h.loaded();
  h.restart();
  h.loaded();
  expect(h.canGoBack).toBe(false);
});

test.each([
  ['http://app.example/faq.html', 'allow-scripts allow-forms'],
  ['https://svc.example/faq.html', 'allow-scripts allow-forms allow-same-origin'],
  ['not a url', 'allow-scripts allow-forms'],
])('frame rights for %j', (url, want) => {
  expect(frameSandbox(url, 'http://app.example')).toBe(want);
});

const stub = sharedStandIn();
afterEach(endScreen);

async function mountSupport() {
  const m = await mountScreen(stub);
  const ref = createRef<SupportPageState>();
  m.push(<SupportPage ref={ref} />);
  return { ...m, ref };
}

describe('the support centre', () => {
  test('shows the contacts, copies a value, and opens the help pages and the site', async () => {
    const m = await mountSupport();
    expect(topPage().querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('contact-row')).toHaveLength(3));
    expect(screen.getAllByTestId('contact-row').map((r) => r.textContent)).toEqual([
      '微信tarn_support',
      'Telegram@tarnfield_help',
      '邮箱support@example.com',
    ]);
    screen.getByText('联系客服');
    screen.getByText('帮助中心');
    expect(document.querySelector('.tf-support-footer')?.textContent).toBe(
      '岚序·衡一 v1.0.47\n行情与指标仅供参考，不构成投资建议',
    );
    expect(m.ref.current?.contacts).toHaveLength(3);

    const copied: string[] = [];
    const write = clipboard.write;
    clipboard.write = async (t) => void copied.push(t);
    try {
      act(() => fireEvent.click(screen.getByLabelText('复制Telegram')));
      await waitFor(() => expect(snackOf(m.overlays)).toEqual({ text: '已复制', error: false }));
    } finally {
      clipboard.write = write;
    }
    expect(copied).toEqual(['@tarnfield_help']);

    act(() => fireEvent.click(screen.getByText('常见问题')));
    expect(m.nav.depth).toBe(2);
    expect(topPage().querySelector('h1')?.textContent).toBe('常见问题');
    await waitFor(() =>
      expect(topPage().querySelector('iframe')?.getAttribute('src')).toBe(`${stub.origin}/faq.html`),
    );
    act(() => m.nav.pop());
    act(() => fireEvent.click(screen.getByText('打开官网')));
    expect(topPage().querySelector('h1')?.textContent).toBe('官网');
    await waitFor(() =>
      expect(topPage().querySelector('iframe')?.getAttribute('src')).toBe(`${stub.origin}/`),
    );
  });

  test('no contacts: the stand-in line; a failure shows the error and 重试; the handle reloads', async () => {
    stub.world.settings.set('plans.contacts', 'none');
    const m = await mountSupport();
    await screen.findByText('客服联系方式暂未配置，可先前往官网查看');
    stub.control.faults.push({ path: '/api/plans', status: 502, body: {}, times: 1 });
    await act(async () => {
      const load = m.ref.current?.load();
      expect(m.ref.current?.loading).toBe(true);
      await load;
    });
    screen.getByText('请求失败(502)');
    stub.world.settings.set('plans.contacts', [{ value: 'x' }, 3]);
    act(() => fireEvent.click(screen.getByText('重试')));
    await waitFor(() => expect(screen.getAllByTestId('contact-row')).toHaveLength(1));
    expect(screen.getByTestId('contact-row').textContent).toBe('客服x');
  });

  test('a load that ends after the page left changes nothing', async () => {
    stub.control.delays.push({ path: '/api/plans', ms: 150, times: 1 });
    const m = await mountSupport();
    act(() => m.nav.pop());
    await new Promise((r) => setTimeout(r, 250));
    expect(m.nav.depth).toBe(0);
  });
});

// The built app's own document, as the site root and "/index.html" serve it.
const APP_HTML =
  '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-x.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-x.css"></head><body><div id="root"></div></body></html>';

test.each([
  [APP_HTML, true],
  ['<script type=module src="/a.js"></script>', true],
  ['<link rel="stylesheet" crossorigin="anonymous" href="/a.css">', true],
  ['<h1>常见问题</h1><script src="/plain.js"></script><link rel="stylesheet" href="/a.css">', false],
  ['<p>type="module" in the text</p>', false],
])('a page that needs its own origin to show: %s', (html, want) => {
  expect(needsOwnOrigin(html)).toBe(want);
});

describe("pages of the app's own origin", () => {
  let site: StubServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tf-site-'));
    writeFileSync(join(dir, 'index.html'), APP_HTML);
    site = await startStub({ staticDir: dir });
  });
  afterAll(async () => {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/', 'unframeable'],
    ['/index.html?invite=AB12', 'unframeable'],
    ['/faq.html', 'show'],
  ])('%s reads %s', async (path, want) => {
    expect(await checkFrame(`${site.origin}${path}`, site.origin)).toBe(want);
  });

  test('another origin is only asked whether it answers, and only where the page may connect', async () => {
    // The page's policy refuses connections to other hosts: the frame shows their failure itself.
    expect(await checkFrame('https://other.example/', 'https://app.example')).toBe('show');
    expect(await checkFrame('http://127.0.0.1:1/', 'http://127.0.0.1:1')).toBe('unreachable');
  });

  test('a plain-http page of another host, which the policy will not frame, is not framed', async () => {
    expect(await checkFrame(`${site.origin}/faq.html`, 'https://app.example')).toBe('unframeable');
    expect(await checkFrame('http://127.0.0.1:1/', 'https://app.example')).toBe('unframeable');
  });

  test('a page the frame cannot show gets the cover with 在浏览器中打开, never a blank frame', async () => {
    const m = await mountScreen(stub);
    const opened: string[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return {} as Window;
    });
    const url = `${site.origin}/`;
    m.push(<WebPage url={url} title="官网" probe={(u) => checkFrame(u, site.origin)} />);
    await screen.findByText(WEB_UNFRAMEABLE);
    expect(topPage().querySelector('iframe')).toBeNull();
    expect(topPage().querySelector('[role="progressbar"]')).toBeNull();
    act(() => fireEvent.click(screen.getByText('在浏览器中打开')));
    await waitFor(() => expect(opened).toEqual([url]));
    vi.restoreAllMocks();
  });
});

describe('the web page', () => {
  test('only web addresses open', async () => {
    const m = await mountScreen(stub);
    act(() => openWeb(m.ctx, 'javascript:alert(1)', 'x'));
    expect(m.nav.depth).toBe(0);
    expect(snackOf(m.overlays)).toEqual({ text: '无法打开该链接', error: true });
    act(() => openWeb(m.ctx, `${stub.origin}/faq.html`, '常见问题'));
    expect(m.nav.depth).toBe(1);
    // The page checks the address before it shows it: that ends inside the test.
    await waitFor(() => expect(topPage().querySelector('iframe, [data-testid="web-error"]')).not.toBeNull());
  });

  test('an unreachable page shows the cover; 重试 hides it and loads again', async () => {
    const m = await mountScreen(stub);
    let reachable = false;
    const probes: string[] = [];
    const probe = async (url: string) => {
      probes.push(url);
      return reachable;
    };
    m.push(<WebPage url={`${stub.origin}/faq.html`} title="常见问题" probe={probe} />);
    await screen.findByText(WEB_LOAD_ERROR);
    expect(topPage().querySelector('iframe')).toBeNull();
    reachable = true;
    act(() => fireEvent.click(screen.getByText('重试')));
    expect(screen.queryByTestId('web-error')).toBeNull();
    expect(topPage().querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(() => expect(topPage().querySelector('iframe')).not.toBeNull());
    expect(probes).toHaveLength(2);
    const frame = topPage().querySelector('iframe') as HTMLIFrameElement;
    act(() => fireEvent.load(frame));
    expect(topPage().querySelector('[role="progressbar"]')).toBeNull();
  });

  test('the probe asks only origins the page may connect to; other pages go straight to the frame', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    try {
      expect(await reachable('https://promo.example/x', [stub.origin])).toBe(true);
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(await reachable(`${stub.origin}/faq.html`, [stub.origin])).toBe(false);
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      expect(await reachable('not an address', [stub.origin])).toBe(false);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  test('back without frame history closes the page, through the title bar and the system back', async () => {
    const m = await mountScreen(stub);
    const probe = async () => true;
    m.push(<WebPage url={`${stub.origin}/faq.html`} title="常见问题" probe={probe} />);
    await waitFor(() => expect(topPage().querySelector('iframe')).not.toBeNull());
    act(() => {
      expect(m.back.handle()).toBe(true);
    });
    // The answer is asynchronous: the page is still there right after the request.
    expect(m.nav.depth).toBe(1);
    await waitFor(() => expect(m.nav.depth).toBe(0));
    m.push(<WebPage url={`${stub.origin}/faq.html`} title="常见问题" probe={probe} />);
    act(() => fireEvent.click(screen.getByLabelText('返回')));
    await waitFor(() => expect(m.nav.depth).toBe(0));
  });
});
