// First start on a phone: the production build served by the stand-in service, Chromium with the
// CPU throttled 4x at a density of 3. Prints the JavaScript fetched before the tab bar shows
// (gzip -9 of each file), the time to the first painted quote rows on the home screen, the long
// tasks before them, and the same for a repeat launch (HTTP cache and the stored ticker list,
// whose rows must paint before the list's reply).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { benchPort, CPU_SLOWDOWN, DPR, fmt, launchBrowser, median, phonePage } from './lib/phone.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.ci-out', 'bench-startup');

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
});
// The stand-in loads its routes at run time, so it runs from its compiled form as in ./scripts/start.
execFileSync('npx', ['tsc', '-p', 'tsconfig.node.json'], { cwd: root, stdio: 'inherit' });
const { startStub } = await import(join(root, '.out', 'node', 'stub', 'server.js'));
const stub = await startStub({ staticDir: outDir, port: benchPort() });

/** Runs in the page before any of its scripts: notes the tab bar, the painted rows, long tasks. */
function watchStart() {
  const marks = { tabbar: null, rows: null, longTasks: [] };
  window.__start = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (marks.tabbar === null && document.querySelector('.tf-tabbar')) marks.tabbar = performance.now();
    if (marks.rows === null && document.querySelector('.tf-home-rank-row')) {
      marks.rows = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.rows = performance.now())));
    }
    if (marks.tabbar === null || marks.rows === null) requestAnimationFrame(check);
  };
  new MutationObserver((_, observer) => {
    check();
    if (marks.tabbar !== null && marks.rows !== null) observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

const gzipOf = new Map();
function gzipBytes(url) {
  const path = new URL(url).pathname;
  if (!gzipOf.has(path)) gzipOf.set(path, gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length);
  return gzipOf.get(path);
}

async function launch(page) {
  await page.waitForFunction(() => window.__start?.rows > 0 && window.__start.tabbar !== null, null, {
    timeout: 60_000,
  });
  const r = await page.evaluate(() => {
    const s = window.__start;
    const resources = performance.getEntriesByType('resource');
    const scripts = resources
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < s.tabbar)
      .map((e) => e.name);
    const replyOf = (test) => {
      const ends = resources.filter((e) => test(new URL(e.name).pathname)).map((e) => e.responseEnd);
      return ends.length > 0 ? Math.min(...ends) : null;
    };
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return {
      tabbar: s.tabbar,
      rows: s.rows,
      fcp: paint,
      scripts,
      listReply: replyOf((path) => path === '/api/market/gate'),
      firstReply: replyOf((path) => path.startsWith('/api/')),
      longTasks: s.longTasks.filter((t) => t.at < s.rows).map((t) => Math.round(t.ms)),
    };
  });
  r.jsGzip = r.scripts.reduce((n, url) => n + gzipBytes(url), 0);
  return r;
}

const browser = await launchBrowser();
const cold = [];
const repeat = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser);
    await page.addInitScript(watchStart);
    await page.goto(`${stub.origin}/`);
    cold.push(await launch(page));
    // The list's reply held back: the rows of a repeat launch come from the stored list.
    stub.control.delays.push({ path: '/api/market/gate', ms: 1500 });
    await page.reload();
    repeat.push(await launch(page));
    stub.control.delays = [];
    await context.close();
  }
} finally {
  await browser.close();
  await stub.close();
}

const firstRun = cold[0];
console.log(`first start, production build, CPU ${CPU_SLOWDOWN}x, DPR ${DPR}, median of ${RUNS}`);
console.log(
  `JS before the tab bar: ${firstRun.scripts.length} files, ${(firstRun.jsGzip / 1024).toFixed(1)} KB gzip -9 (${firstRun.jsGzip} B)`,
);
console.log(
  `${''.padEnd(24)}${'tab bar'.padStart(9)}${'FCP'.padStart(9)}${'rows'.padStart(9)}${'(min-max rows)'.padStart(18)}`,
);
for (const [label, runs] of [
  ['cold start', cold],
  ['repeat launch', repeat],
]) {
  const rows = runs.map((r) => r.rows);
  console.log(
    `${label.padEnd(24)}${fmt(median(runs.map((r) => r.tabbar)))}${median(runs.map((r) => r.fcp)) > 0 ? fmt(median(runs.map((r) => r.fcp))) : '        -'}${fmt(median(rows))}${`${Math.round(Math.min(...rows))}-${Math.round(Math.max(...rows))}`.padStart(18)}`,
  );
}
const first = (runs, key) => runs.filter((r) => r[key] === null || r.rows < r[key]).length;
console.log(
  `repeat launches (list reply held back 1.5 s) with the stored rows painted before the list's reply: ${first(repeat, 'listReply')}/${RUNS}, before any reply: ${first(repeat, 'firstReply')}/${RUNS}`,
);
console.log(`long tasks before the rows, cold (ms): ${cold.map((r) => r.longTasks.join(' ')).join(' | ')}`);
