import type { IncomingHttpHeaders } from 'node:http';
import type { WebSocket } from 'ws';
import type { World } from './world.ts';

export interface StubRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  params: Record<string, string>;
  /** The decoded JSON body, or null when the body is empty or not JSON. */
  body: unknown;
  world: World;
  /** The bearer token of the request, when it carries one. */
  token: string | null;
}

export interface StubReply {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: StubRequest) => StubReply | Promise<StubReply>;

export interface SocketContext {
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  world: World;
}

export type SocketHandler = (socket: WebSocket, ctx: SocketContext) => void;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** Paths with ":name" segments; the first route that matches wins. */
export class Router {
  private readonly _routes: Route[] = [];
  readonly sockets = new Map<string, SocketHandler>();

  add(method: string, pattern: string, handler: Handler): this {
    this._routes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler });
    return this;
  }
  get(pattern: string, handler: Handler) {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler) {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler) {
    return this.add('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler) {
    return this.add('DELETE', pattern, handler);
  }
  /** A WebSocket endpoint on an exact path. */
  socket(path: string, handler: SocketHandler) {
    this.sockets.set(path, handler);
    return this;
  }

  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | 'method' | null {
    const parts = path.split('/');
    let pathMatched = false;
    for (const route of this._routes) {
      const params = matchParts(route.parts, parts);
      if (!params) continue;
      if (route.method !== method) {
        pathMatched = true;
        continue;
      }
      return { handler: route.handler, params };
    }
    return pathMatched ? 'method' : null;
  }
}

function matchParts(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = parts[i]!;
    if (want.startsWith(':')) {
      if (!got) return null;
      params[want.slice(1)] = decodeURIComponent(got);
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}

export const json = (body: unknown, status = 200): StubReply => ({ status, json: body });
export const error = (status: number, message: string): StubReply => ({ status, json: { error: message } });
