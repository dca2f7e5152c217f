import type { ClientInfoSource } from '../platform/device_info';
import { Emitter } from '../platform/emitter';
import { APP_VERSION, serviceOrigin } from './config';
import { isJsonObject, type JsonObject, textOf } from './json';

/** The one failure type of every service call; the message is ready to show. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    /** Set when the exchange itself failed: no reply, or none that could be read. */
    readonly transport: TransportFailureKind | null = null,
    /** The relay's reply body as the exchange gave it, for callers that read its own error. */
    readonly reply: unknown = undefined,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export type TransportFailureKind = 'timeout' | 'connection' | 'cancelled' | 'badResponse' | 'other';

/** A failure of the HTTP exchange itself, before any reply could be mapped. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

const TRANSPORT_MESSAGES: Record<TransportFailureKind, string> = {
  timeout: '网络超时，请稍后重试',
  connection: '网络连接失败，请检查网络',
  cancelled: '网络异常，请稍后重试',
  badResponse: '网络异常，请稍后重试',
  other: '网络异常，请稍后重试',
};

/**
 * Gateway replies saying the service behind them did not answer in time: the request may have
 * reached it and been carried out, so they tell as little as no reply at all.
 */
const UPSTREAM_SILENT = new Set([504, 524, 598]);

/**
 * Whether a failed write may still have been carried out: no reply came back (time-out,
 * dropped connection), or a gateway's reply that the service did not answer, so the service
 * may have done it. Repeating it blindly may do it twice. Any other reply, whatever it holds, is
 * an answer (a portal's page means nothing got through).
 */
export function outcomeUnknown(e: unknown): boolean {
  if (e instanceof TransportError) return true;
  if (!(e instanceof ApiException)) return false;
  return e.transport !== null || (e.statusCode !== null && UPSTREAM_SILENT.has(e.statusCode));
}

/**
 * The text for any failure of a service call: the service's message, else what the transport
 * failure was.
 */
export function serviceOrTransportText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof TransportError) return TRANSPORT_MESSAGES[e.kind];
  return TRANSPORT_MESSAGES.other;
}

/** The service's own message when it refused the call; anything else gets the caller's text. */
export function serviceMessageOr<T>(e: unknown, fallback: T): string | T {
  return e instanceof ApiException ? e.message : fallback;
}

export type QueryValue = string | number | boolean;
export type Query = Readonly<Record<string, QueryValue | null | undefined>>;

export interface ApiTimeouts {
  /** Until the reply's status and headers arrive. */
  headMs: number;
  /** From the headers until the whole body has arrived. */
  bodyMs: number;
}

/**
 * fetch cannot tell connecting, sending and waiting apart, so the client's limits become two
 * deadlines: the reply head must arrive within the 25 s receive limit (the 15 s connect limit
 * lies inside it), and the body within another 25 s.
 */
export const DEFAULT_TIMEOUTS: ApiTimeouts = { headMs: 25_000, bodyMs: 25_000 };

interface RawReply {
  status: number;
  /** The decoded JSON value; the text itself when the body is no JSON; '' when empty. */
  body: unknown;
  /** A non-empty body that is no JSON value: a proxy's page, a portal, a cut reply. */
  notJson: boolean;
}

const NOT_JSON_TEXT = '服务返回格式异常';

/** Header values must be visible ASCII; anything else would make every request fail. */
export function headerSafe(text: string, fallback: string): string {
  const cleaned = text
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned || fallback;
}

/**
 * A gateway's or a service's "not reachable" (502, 503, 504): like no reply, the service did not
 * answer. Any other status is the service's own answer.
 */
function unanswered(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}

/** Between two notices that the service answers again, so a screen that keeps failing cannot spin. */
export const ANSWERED_AGAIN_GAP_MS = 5_000;

/** The only client of the web service. */
export class Api {
  static appVersion = APP_VERSION;
  static deviceModel = 'unknown';

  token: string | null = null;
  onUnauthorized: (() => void | Promise<void>) | null = null;

  readonly origin: string;
  private readonly _timeouts: ApiTimeouts;
  /**
   * Emits when a reply comes after a request the service did not answer: screens that failed
   * meanwhile load again by themselves.
   */
  readonly answeredAgain = new Emitter<void>();
  private _unanswered = false;
  private _answeredAgainAt = 0;

  constructor(origin?: string, timeouts: ApiTimeouts = DEFAULT_TIMEOUTS) {
    this.origin = (origin ?? serviceOrigin()).replace(/\/+$/, '');
    this._timeouts = timeouts;
  }

  /** Asks the platform once for the installed version and the device model; never fails. */
  static async initClientInfo(source: ClientInfoSource): Promise<void> {
    // Asked together: at a start each one waits on its platform plugin's loading.
    const [version, model] = await Promise.allSettled([source.appVersion(), source.deviceModel()]);
    // A failed lookup keeps the build's own version, and "unknown" for the model.
    if (version.status === 'fulfilled' && version.value) {
      Api.appVersion = headerSafe(version.value, Api.appVersion);
    }
    if (model.status === 'fulfilled' && model.value)
      Api.deviceModel = headerSafe(model.value, Api.deviceModel);
  }

  get(path: string, options: { query?: Query } = {}): Promise<JsonObject> {
    return this._verb('GET', withQuery(path, options.query));
  }

  post(path: string, options: { data?: unknown } = {}): Promise<JsonObject> {
    return this._verb('POST', path, options.data);
  }

  put(path: string, body: unknown): Promise<JsonObject> {
    return this._verb('PUT', path, body);
  }

  delete(path: string): Promise<JsonObject> {
    return this._verb('DELETE', path);
  }

  /**
   * The exchange relay. Replies come back in the exchange's own shape; transport failures
   * reach the caller as TransportError, and no status ever signs the user out.
   */
  async market(exchange: string, path: string, query: Query = {}): Promise<unknown> {
    const reply = await this._send('GET', withQuery(`/api/market/${exchange}`, { path, ...query }), false);
    if (reply.status >= 200 && reply.status < 300) return reply.body;
    if (isJsonObject(reply.body) && reply.body.error !== undefined && reply.body.error !== null) {
      throw new ApiException(textOf(reply.body.error), reply.status, null, reply.body);
    }
    throw new ApiException(`行情获取失败(${reply.status})`, reply.status, null, reply.body);
  }

  private async _verb(method: string, path: string, body?: unknown): Promise<JsonObject> {
    let reply: RawReply;
    const sentToken = this.token;
    try {
      reply = await this._send(method, path, true, body);
    } catch (e) {
      if (e instanceof TransportError) throw new ApiException(TRANSPORT_MESSAGES[e.kind], null, e.kind);
      throw e;
    }
    return this._mapReply(reply, sentToken);
  }

  private _mapReply({ status, body, notJson }: RawReply, sentToken: string | null): JsonObject {
    const object = isJsonObject(body) ? body : null;
    if (status === 401) {
      let message = '';
      if (object) {
        const entry = object.error ?? object.message;
        if (entry !== undefined && entry !== null) message = textOf(entry);
      }
      // A 401 to a token no longer in use (an earlier sign-in) must not sign out the current one.
      if (this.onUnauthorized && this.token === sentToken) void Promise.resolve().then(this.onUnauthorized);
      throw new ApiException(message || '登录已过期，请重新登录', 401);
    }
    const ok = status >= 200 && status < 300;
    // Nothing was accepted when the body cannot be read; an empty body still counts as {}.
    if (ok && notJson) throw new ApiException(NOT_JSON_TEXT, status);
    if (ok) return object ?? {};
    // An empty "error" text would show a blank message: fall back to the status text.
    const error = object?.error;
    const message = error !== undefined && error !== null ? textOf(error) : '';
    throw new ApiException(message || `请求失败(${status})`, status);
  }

  /** The service answered by another way than a request of this client (a feed socket opened). */
  noteAnswered(): void {
    this._noteAnswer(true);
  }

  private _noteAnswer(answered: boolean): void {
    if (!answered) {
      this._unanswered = true;
      return;
    }
    const now = Date.now();
    if (!this._unanswered || now - this._answeredAgainAt < ANSWERED_AGAIN_GAP_MS) return;
    this._unanswered = false;
    this._answeredAgainAt = now;
    // After the reply reached its caller, and never into it.
    setTimeout(() => this.answeredAgain.emit(), 0);
  }

  private async _send(method: string, path: string, withToken: boolean, body?: unknown): Promise<RawReply> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (withToken && this.token) headers.Authorization = `Bearer ${this.token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // Client headers are written last so nothing can overwrite them.
    headers['X-Platform'] = 'app';
    headers['X-App-Version'] = Api.appVersion;
    headers['X-Device'] = headerSafe(Api.deviceModel, 'unknown');

    const controller = new AbortController();
    let timedOut = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);

    let timer = arm(this._timeouts.headMs);
    try {
      const response = await fetch(this.origin + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = arm(this._timeouts.bodyMs);
      const text = await response.text();
      this._noteAnswer(!unanswered(response.status));
      return { status: response.status, ...decodeBody(text) };
    } catch (e) {
      this._noteAnswer(false);
      if (timedOut) throw new TransportError('timeout', 'timeout');
      if (e instanceof DOMException && e.name === 'AbortError')
        throw new TransportError('cancelled', 'cancelled');
      if (e instanceof TypeError) throw new TransportError('connection', e.message);
      throw new TransportError('other', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Decoded by what the body holds, not by the type it claims. */
function decodeBody(text: string): { body: unknown; notJson: boolean } {
  if (text.trim() === '') return { body: '', notJson: false };
  try {
    return { body: JSON.parse(text), notJson: false };
  } catch {
    return { body: text, notJson: true };
  }
}

export function withQuery(path: string, query?: Query): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const text = params.toString();
  if (!text) return path;
  return path + (path.includes('?') ? '&' : '?') + text;
}
