// First start on a phone: the production build served by the stand-in service, Chromium with the
// CPU throttled 4x at a density of 3. Each round starts the app cold and a bare page cold, in
// alternating order: the bare page fetches the same ticker list from the same stand-in and writes
// 20 rows with DOM calls, which is about what the platform allows. Prints the painted rows and
// FCP of both, their ratio per round, the long tasks before the app's rows, the JavaScript each
// cold launch fetched before the tab bar (gzip -9 of each file), and a repeat launch whose stored
// rows must paint before the list's reply. The rows are the first painted, which may be the home's
// first frame drawn before the app runs; the app's own rows (inside #root) are printed apart, as is
// the JavaScript before the app's own tab bar. A row or tab bar counts once it is visible, not
// while a layer laid out ahead of time hides it. Both pages are loaded and watched without the
// driver evaluating anything in them until they are done: the driver's first evaluation runs its
// own script on the page's main thread. The machine may be busy: the ratio is what holds.
// With BENCH_BEFORE set to another checkout of the project, that one's build starts cold too, in
// the same rounds.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildApp, standInOf } from './lib/app_build.mjs';
import { benchPort, CPU_SLOWDOWN, DPR, launchBrowser, median, phonePage } from './lib/phone.mjs';

const RUNS = Number(process.env.RUNS ?? 21);
const REPEATS = Number(process.env.REPEATS ?? 7);
const root = fileURLToPath(new URL('..', import.meta.url));
const beforeRoot = process.env.BENCH_BEFORE ?? null;
const outDir = await buildApp(root, 'bench-startup');
const beforeDir = beforeRoot ? await buildApp(beforeRoot, 'bench-startup') : null;
const bareDir = join(root, '.ci-out', 'bench-startup-bare');
writeBarePage(bareDir);
const startStub = await standInOf(root);
const stub = await startStub({ staticDir: outDir, port: benchPort() });
const beforeStub = beforeDir ? await startStub({ staticDir: beforeDir, port: 0 }) : null;
// The bare page is its own stand-in's entry: the stand-in serves every other page as an opaque
// origin, whose script and list request it would refuse.
const bareStub = await startStub({ staticDir: bareDir, port: 0 });
// The stand-in builds its market on the first list request: not a cost of either page.
for (const s of [stub, beforeStub, bareStub].filter(Boolean)) {
  await (
    await fetch(`${s.origin}/api/market/gate?path=${encodeURIComponent('/api/v4/futures/usdt/tickers')}`)
  ).text();
}

/** The floor: one request for the list and 20 rows written with DOM calls, nothing else. */
function writeBarePage(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">' +
      '<title>bare</title><link rel="icon" href="data:,"><script type="module" src="/bare.js"></script></head>' +
      '<body style="margin:0;background:#0b0e14;color:#e6e8ee;font:14px sans-serif"><div class="tf-tabbar">行情</div><div id="rows"></div></body></html>',
  );
  writeFileSync(
    join(dir, 'bare.js'),
    `const r = await fetch('/api/market/gate?path=' + encodeURIComponent('/api/v4/futures/usdt/tickers'), { headers: { Accept: 'application/json' } });
const list = (await r.json()).filter((t) => String(t.contract).endsWith('_USDT'));
list.sort((a, b) => Number(b.volume_24h_quote) - Number(a.volume_24h_quote));
const box = document.getElementById('rows');
for (const t of list.slice(0, 20)) {
  const row = document.createElement('div');
  row.className = 'tf-home-rank-row';
  row.style.cssText = 'display:flex;justify-content:space-between;padding:12px 16px';
  for (const text of [t.contract.split('_')[0], String(t.last), Number(t.change_percentage).toFixed(2) + '%']) {
    const cell = document.createElement('span');
    cell.textContent = text;
    row.append(cell);
  }
  box.append(row);
}
`,
  );
}

/**
 * Runs in the page before any of its scripts: notes the tab bar, the painted rows, long tasks.
 * Says "start-done" on the console once all of it is in (`own`: the app's own rows too), so that
 * the driver evaluates nothing in the page while the start is under way: its first evaluation
 * puts the driver's own script on the page's main thread.
 */
function watchStart(own) {
  // The app's own rows and tab bar too: its home's first frame may be drawn before it runs.
  const marks = { tabbar: null, rows: null, appTabbar: null, appRows: null, fcp: null, longTasks: [] };
  window.__start = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
  let reported = false;
  const report = () => {
    if (reported || marks.fcp === null || !(marks.rows > 0) || marks.tabbar === null) return;
    if (own && !(marks.appRows > 0 && marks.appTabbar !== null)) return;
    reported = true;
    console.debug('start-done');
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Painted means seen: an element laid out ahead while hidden does not count until it shows.
  const visible = (selector) => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return true;
    }
    return false;
  };
  const check = () => {
    if (marks.tabbar === null && visible('.tf-tabbar')) marks.tabbar = performance.now();
    if (marks.appTabbar === null && visible('#root .tf-tabbar')) marks.appTabbar = performance.now();
    for (const [key, selector] of [
      ['rows', '.tf-home-rank-row'],
      ['appRows', '#root .tf-home-rank-row'],
    ]) {
      if (marks[key] === null && visible(selector)) {
        marks[key] = -1;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            marks[key] = performance.now();
            report();
          }),
        );
      }
    }
    if (!done()) requestAnimationFrame(check);
  };
  const done = () =>
    marks.tabbar !== null && marks.rows !== null && marks.appTabbar !== null && marks.appRows !== null;
  new MutationObserver((_, observer) => {
    check();
    if (done()) observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

const gzipOf = new Map();
function gzipBytes(url) {
  const { pathname, origin } = new URL(url);
  const dir =
    origin === bareStub.origin ? bareDir : beforeStub && origin === beforeStub.origin ? beforeDir : outDir;
  const file = join(dir, pathname);
  if (!gzipOf.has(file)) gzipOf.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipOf.get(file);
}

/** Loads the page (`go`) and waits for its start to be over without touching the page. */
async function launch(page, go) {
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === 'start-done', timeout: 60_000 });
  await go();
  await done;
  const r = await page.evaluate(() => {
    const s = window.__start;
    const resources = performance.getEntriesByType('resource');
    const scriptsBefore = (at) =>
      resources
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < at)
        .map((e) => e.name);
    const scripts = scriptsBefore(s.tabbar);
    const appScripts = s.appTabbar === null ? [] : scriptsBefore(s.appTabbar);
    const replyOf = (test) => {
      const ends = resources.filter((e) => test(new URL(e.name).pathname)).map((e) => e.responseEnd);
      return ends.length > 0 ? Math.min(...ends) : null;
    };
    const listRequest = resources.find((e) => new URL(e.name).pathname === '/api/market/gate');
    return {
      tabbar: s.tabbar,
      rows: s.rows,
      appRows: s.appRows > 0 ? s.appRows : null,
      fcp: s.fcp,
      scripts,
      appScripts,
      listSent: listRequest?.startTime ?? null,
      listReply: replyOf((path) => path === '/api/market/gate'),
      firstReply: replyOf((path) => path.startsWith('/api/')),
      longTasks: s.longTasks.filter((t) => t.at < s.rows).map((t) => Math.round(t.ms)),
    };
  });
  r.jsGzip = r.scripts.reduce((n, url) => n + gzipBytes(url), 0);
  r.appJsGzip = r.appScripts.reduce((n, url) => n + gzipBytes(url), 0);
  r.longest = Math.max(0, ...r.longTasks);
  return r;
}

async function coldStart(browser, path, origin = stub.origin) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchStart, origin !== bareStub.origin);
    return await launch(page, () => page.goto(`${origin}${path}`, { waitUntil: 'commit' }));
  } finally {
    await context.close();
  }
}

async function repeatLaunch(browser) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchStart, true);
    // With the app's own rows, the list is stored.
    await launch(page, () => page.goto(`${stub.origin}/`, { waitUntil: 'commit' }));
    // The list's reply held back: the rows of a repeat launch come from the stored list.
    stub.control.delays.push({ path: '/api/market/gate', ms: 1500 });
    return await launch(page, () => page.reload({ waitUntil: 'commit' }));
  } finally {
    stub.control.delays = [];
    await context.close();
  }
}

const browser = await launchBrowser();
const app = [];
const bare = [];
const before = [];
const repeat = [];
try {
  const starts = [
    () => coldStart(browser, '/').then((r) => app.push(r)),
    () => coldStart(browser, '/', bareStub.origin).then((r) => bare.push(r)),
  ];
  if (beforeStub) starts.push(() => coldStart(browser, '/', beforeStub.origin).then((r) => before.push(r)));
  for (let i = 0; i < RUNS; i++) {
    // The order turns round every round so that no side always runs on a warmer machine.
    const order = starts.map((_, k) => starts[(k + i) % starts.length]);
    for (const start of i % 2 === 0 ? order : order.reverse()) await start();
    if (i < REPEATS) repeat.push(await repeatLaunch(browser));
  }
} finally {
  await browser.close();
  await stub.close();
  await beforeStub?.close();
  await bareStub.close();
}

const ms = (x) => (x === null ? '-' : Math.round(x).toString());
const span = (xs) =>
  `${median(xs).toFixed(0)} (${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))})`;
const spanOf = (runs, key) => span(runs.map((r) => r[key]));
const ratios = app.map((r, i) => r.rows / bare[i].rows);

console.log(
  `cold starts, production build, CPU ${CPU_SLOWDOWN}x, DPR ${DPR}, ${RUNS} interleaved rounds; median (min-max), ms`,
);
console.log(
  `${''.padEnd(12)}${'rows'.padStart(18)}${'FCP'.padStart(18)}${'tab bar'.padStart(18)}${'list sent'.padStart(18)}`,
);
for (const [label, runs] of [
  ['app', app],
  ...(before.length > 0 ? [['before', before]] : []),
  ['bare page', bare],
]) {
  console.log(
    `${label.padEnd(12)}${spanOf(runs, 'rows').padStart(18)}${spanOf(runs, 'fcp').padStart(18)}${spanOf(runs, 'tabbar').padStart(18)}${span(runs.map((r) => r.listSent ?? 0)).padStart(18)}`,
  );
}
console.log(
  `rows, app / bare page: ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
);
const longest = app.map((r) => r.longest);
console.log(
  `longest task before the app's rows: ${span(longest)}; over 100 ms in ${longest.filter((t) => t > 100).length} of ${RUNS}`,
);
if (before.length > 0) {
  const beforeRatios = before.map((r, i) => r.rows / bare[i].rows);
  const longestBefore = before.map((r) => r.longest);
  console.log(
    `rows, before / bare page: ${median(beforeRatios).toFixed(2)} (${Math.min(...beforeRatios).toFixed(2)}-${Math.max(...beforeRatios).toFixed(2)}); longest task before its rows ${span(longestBefore)}, over 100 ms in ${longestBefore.filter((t) => t > 100).length} of ${RUNS}`,
  );
}
console.log(
  `long tasks before the rows, per cold start (ms): ${app.map((r) => r.longTasks.join(' ') || '-').join(' | ')}`,
);
for (const [label, runs] of [['app', app], ...(before.length > 0 ? [['before', before]] : [])]) {
  console.log(
    `${label}: its own rows ${span(runs.map((r) => r.appRows))} ms (the rows above may be a first frame drawn before it)`,
  );
}
const launches = new Map();
for (const r of app) {
  const key = `${r.scripts.length} files, ${r.jsGzip} B`;
  launches.set(key, (launches.get(key) ?? 0) + 1);
}
console.log(
  `JS before the tab bar (gzip -9), every cold launch: ${[...launches].map(([k, n]) => `${k} ×${n}`).join('; ')}`,
);
console.log(`  per launch (B): ${app.map((r) => r.jsGzip).join(' ')}`);
console.log(
  `JS before the app's own tab bar (gzip -9), files/B per launch: ${app.map((r) => `${r.appScripts.length}/${r.appJsGzip}`).join(' ')}`,
);
const first = (runs, key) => runs.filter((r) => r[key] === null || r.rows < r[key]).length;
console.log(
  `repeat launch (list reply held back 1.5 s): rows ${spanOf(repeat, 'rows')} ms; painted before the list's reply ${first(repeat, 'listReply')}/${repeat.length}, before any reply ${first(repeat, 'firstReply')}/${repeat.length}`,
);
console.log(`list request sent (app, ms): ${app.map((r) => ms(r.listSent)).join(' ')}`);
