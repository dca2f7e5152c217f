import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { type WebSocket, WebSocketServer } from 'ws';
import { ControlPlane } from './faults_and_log.ts';
import { Router, type StubReply } from './router.ts';
import { registerAll } from './routes/index.ts';
import { binanceTickerList, gateTickerList } from './routes/tickers.ts';
import { World } from './world.ts';

export interface StubOptions {
  port?: number;
  host?: string;
  /** The built app to serve; absent = service paths only. */
  staticDir?: string;
}

export interface StubServer {
  origin: string;
  port: number;
  world: World;
  control: ControlPlane;
  router: Router;
  /** Open sockets per path, for routes that push frames. */
  sockets: Set<WebSocket>;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const MAX_BODY = 1_000_000;

/**
 * Framing rules of the one origin that serves both the app and the service. The app's entry is
 * never shown in a frame. Every other page is an opaque origin wherever it is shown: the in-app
 * web page frames other sites with their own origin, and one of them may send the frame here.
 */
const ENTRY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};
const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': 'sandbox allow-scripts allow-forms',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** `page` false only for the control plane, whose pages tests use to reach the app's storage. */
function send(res: ServerResponse, reply: StubReply, page = true): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = {
    'Cache-Control': 'no-store',
    ...(page ? PAGE_HEADERS : {}),
    ...reply.headers,
  };
  if (reply.json !== undefined) {
    headers['Content-Type'] = reply.contentType ?? 'application/json; charset=utf-8';
    res.writeHead(status, headers).end(JSON.stringify(reply.json));
  } else {
    headers['Content-Type'] = reply.contentType ?? 'text/plain; charset=utf-8';
    res.writeHead(status, headers).end(reply.text ?? '');
  }
}

function isDocument(type: string): boolean {
  return /^(text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)/.test(type);
}

function serveStatic(root: string, path: string, res: ServerResponse): boolean {
  const target = normalize(join(root, decodeURIComponent(path)));
  // Never leave the app folder, whatever the path says.
  if (!target.startsWith(root)) return false;
  let file = target;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    if (extname(path)) return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  const cache = file.includes(`${root}/assets/`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  // Scripts (a worker's among them) take no page policy; documents do.
  const framing = file === join(root, 'index.html') ? ENTRY_HEADERS : isDocument(type) ? PAGE_HEADERS : {};
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache, ...framing }).end(readFileSync(file));
  return true;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startStub(options: StubOptions = {}): Promise<StubServer> {
  const world = new World();
  const control = new ControlPlane();
  const router = new Router();
  const sockets = new Set<WebSocket>();
  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;
  await registerAll(router, { world, control, sockets });
  // The first 24-hour figures of the contracts take a while (kept after): on a busy machine that
  // belongs in the start, which has room, not in the first test that asks for a list.
  gateTickerList(world.now());
  binanceTickerList(world.now());

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const query = url.search.slice(1);
    const isControl = path.startsWith('/__stub/');
    try {
      const rawBody = method === 'GET' || method === 'HEAD' ? '' : await readBody(req);
      if (!isControl) {
        control.record(method, path, query, req.headers);
        // Whether a hold catches the request is decided as it arrives.
        await control.passHolds(method, path, query);
        const delay = control.takeDelay(method, path, query);
        if (delay > 0) await sleep(delay);
        const fault = control.takeFault(method, path, query);
        if (fault) {
          const body = fault.body;
          send(
            res,
            typeof body === 'string'
              ? { status: fault.status, text: body, contentType: fault.contentType }
              : { status: fault.status, json: body ?? {} },
          );
          return;
        }
      }
      const found = router.match(method, path);
      if (found && found !== 'method') {
        let body: unknown = null;
        if (rawBody) {
          try {
            body = JSON.parse(rawBody);
          } catch {
            body = null;
          }
        }
        const auth = req.headers.authorization ?? '';
        const token = /^Bearer\s+(.+)$/i.exec(auth)?.[1] ?? null;
        const reply = await found.handler({
          method,
          path,
          query: url.searchParams,
          headers: req.headers,
          params: found.params,
          body,
          world,
          token,
        });
        send(res, reply, !isControl);
        return;
      }
      if (found === 'method') {
        send(res, { status: 405, json: { error: 'method not allowed' } });
        return;
      }
      const servicePath = path.startsWith('/api/') || path.startsWith('/ws/') || isControl;
      if (
        !servicePath &&
        staticRoot &&
        (method === 'GET' || method === 'HEAD') &&
        serveStatic(staticRoot, path, res)
      ) {
        return;
      }
      send(res, { status: 404, json: { error: 'not found' } });
    } catch {
      if (!res.headersSent) send(res, { status: 500, json: { error: 'stub failure' } });
      else res.destroy();
    }
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    control.record('WS', url.pathname, url.search.slice(1), req.headers);
    const handler = router.sockets.get(url.pathname);
    if (!handler || world.setting(`refuse:${url.pathname}`, false)) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      handler(ws, { query: url.searchParams, headers: req.headers, world });
    });
  });

  // An idle keep-alive socket is closed by the client, never by this side first: with Node's 5 s
  // a request sent on a socket that times out at that moment is reset, which a busy test process
  // (its event loop held up by rendering) runs into.
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';

  return {
    origin: `http://${host}:${port}`,
    port,
    world,
    control,
    router,
    sockets,
    close: async () => {
      for (const ws of sockets) ws.terminate();
      wss.close();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
    },
  };
}
