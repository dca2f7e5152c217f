// The real market screen over a hub without network, seeded with a full list; the runner times
// one `updates` batch from the emit to the committed DOM and to the next painted frame.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/app.css';
import { applyTheme, buildTheme } from '../../src/core/theme';
import { MarketHub, Ticker } from '../../src/data/market';
import { AppLifecycle } from '../../src/platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../../src/platform/prefs';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { AppState } from '../../src/state/app_state';
import { NoticeCenter } from '../../src/state/notice_center';
import { AppProviders } from '../../src/ui/app_scope';
import { MarketPage } from '../../src/ui/market/market_page';

const CONTRACTS = 400;

/**
 * The hub's feed controls do nothing here, so quotes move only when `__runBench` emits a batch.
 * Lists come from `listCache` alone, and an exchange with no entry there gives an empty list.
 */
class QuietHub extends MarketHub {
  start() {}
  pause() {}
  resume() {}
  setPrioritySymbols() {}
  fetchList(exchange) {
    return Promise.resolve(this.listCache.get(exchange) ?? []);
  }
}

let seed = 20270101;
function random() {
  // The product stays under 2^53 (2^32 times 1664525 is about 7.1e15), so `>>> 0` keeps exact low
  // bits and every run draws the same sequence.
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}

function seededList() {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const list = [];
  const taken = new Set();
  while (list.length < CONTRACTS) {
    let base = '';
    // The limit is drawn again at each check, so a base has 3 to 5 letters: at 3 letters it stops
    // one time in three, at 4 two times in three, at 5 always.
    for (let i = 0; i < 3 + Math.floor(random() * 3); i++) base += letters[Math.floor(random() * 26)];
    // A repeated base is dropped without counting, so the list still ends with 400 distinct
    // symbols, which the batches use as keys.
    if (taken.has(base)) continue;
    taken.add(base);
    const price = 10 ** (random() * 10 - 5);
    list.push(
      new Ticker(`${base}USDT`, base, '', price, random() * 20 - 10, 10 ** (5 + random() * 5), price, price),
    );
  }
  return list.sort((a, b) => b.quoteVol - a.quoteVol);
}

/**
 * Moves the price by at most 0.2% either way (100 becomes 99.8 to 100.2) and widens high and low
 * to keep the new price between them.
 */
function moved(t) {
  const price = t.price * (1 + (random() - 0.5) * 0.004);
  return new Ticker(
    t.symbol,
    t.base,
    '',
    price,
    t.changePct + (random() - 0.5) * 0.2,
    t.quoteVol * (1 + random() * 0.001),
    Math.max(t.high, price),
    Math.min(t.low, price),
  );
}

/**
 * The timeout is queued from inside the frame callback, so it normally fires after that frame has
 * been laid out and painted.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  setupIonicReact({ mode: 'md', animated: false });
  applyTheme(buildTheme(false));
  const prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  const app = new AppState({
    prefs,
    secure: new MemorySecureStore(),
    lifecycle: new AppLifecycle(),
    createMarket: (api) => new QuietHub(api),
  });
  app.prefs = prefs;
  app.watchlist = ['BTCUSDT', 'ETHUSDT'];
  app.tab = 1;
  app.ready = true;
  const list = seededList();
  // Filled before the render, because `QuietHub.fetchList` and `__runBench` both read this entry.
  app.market.listCache.set('gate', list);
  const notices = new NoticeCenter(app);
  createRoot(document.getElementById('root')).render(
    h(AppProviders, { app, notices }, h(IonApp, null, h('div', { className: 'tf-stack' }, h(MarketPage)))),
  );

  /** Median milliseconds from the emit of a batch of `size` tickers to the commit and to the next frame. */
  window.__runBench = async ({ rounds, size }) => {
    const host = document.querySelector('[data-virtual-list]');
    const commit = [];
    const frame = [];
    // The first five rounds warm the page up and are not recorded: 40 rounds emit 45 batches and
    // keep 40 samples.
    for (let r = 0; r < rounds + 5; r++) {
      const current = app.market.listCache.get('gate');
      const batch = new Map();
      for (let i = 0; i < size; i++) {
        // Spreads the batch evenly over the list: with 34 of 400, `i` = 1 takes index 11 and `i` =
        // 33 takes 388.
        const t = current[Math.floor((i * current.length) / size)];
        batch.set(t.symbol, moved(t));
      }
      await nextFrame();
      // The observer is attached before the emit, so even a synchronous commit is seen. Only the
      // first delivery counts, and the batch must change something under `host` for the wait to
      // end.
      const committed = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      const start = performance.now();
      app.market.updates.emit(batch);
      const at = await committed;
      await nextFrame();
      if (r >= 5) {
        commit.push(at - start);
        frame.push(performance.now() - start);
      }
    }
    return {
      commit: median(commit),
      frame: median(frame),
      rowsInDom: host.querySelectorAll('.tf-coin-row').length,
      listed: Number(host.getAttribute('data-count')),
    };
  };
  // Set last, since the runner calls `__runBench` once it sees this flag and the list.
  window.__ready = true;
}

void main();
