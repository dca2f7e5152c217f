// A mid-range phone in headless Chromium: the CPU throttled 4x over CDP and a density of 3.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const DPR = 3;

/**
 * The canvas rastered on the GPU, as a phone does it in hardware: here SwiftShader, the GPU
 * process's software stand-in.
 */
export const GPU_RASTER_ARGS = [
  '--enable-gpu-rasterization',
  '--ignore-gpu-blocklist',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

export function launchBrowser({ args = [] } = {}) {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  return chromium.launch({ executablePath, args });
}

/** A fresh phone-sized context (empty cache and storage) with a page whose CPU is throttled. */
export async function phonePage(
  browser,
  { slowdown = CPU_SLOWDOWN, dpr = DPR, viewport = { width: 390, height: 844 } } = {},
) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp };
}

/** The port a bench serves on: BENCH_PORT when set, else one the system picks. */
export function benchPort() {
  const port = Number(process.env.BENCH_PORT ?? 0);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : 0;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (ms) => ms.toFixed(1).padStart(9);

/** Builds a bench page folder with Vite and serves the build on 127.0.0.1; gives its origin. */
export async function buildAndServe(pageDir, outDir, plugins = []) {
  const [{ build }, { createServer }, { readFile }, path] = await Promise.all([
    import('vite'),
    import('node:http'),
    import('node:fs/promises'),
    import('node:path'),
  ]);
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'error',
    plugins,
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const server = createServer(async (req, res) => {
    const wanted = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = path.join(outDir, wanted === '/' ? 'index.html' : wanted);
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(benchPort(), '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}
