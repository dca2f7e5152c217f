import type { FeedSocket } from '../data/market/socket';

/** A socket the test drives by hand: open or fail it, push frames, end it, read what was sent. */
export class FakeSocket implements FeedSocket {
  readonly ready: Promise<void>;
  readonly sent: string[] = [];
  /** Frames the hub tried to send after closing this socket. */
  readonly sentAfterClose: string[] = [];
  closed = false;
  private _resolve!: () => void;
  private _reject!: (e: Error) => void;
  private _onFrame: ((frame: unknown) => void) | null = null;
  private _onEnd: (() => void) | null = null;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this.ready.catch(() => {});
  }

  listen(onFrame: (frame: unknown) => void, onEnd: () => void): () => void {
    this._onFrame = onFrame;
    this._onEnd = onEnd;
    return () => {
      this._onFrame = null;
      this._onEnd = null;
    };
  }

  send(text: string): void {
    if (this.closed) {
      this.sentAfterClose.push(text);
      throw new Error('socket closed');
    }
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
    this._onFrame = null;
    this._onEnd = null;
  }

  open(): void {
    this._resolve();
  }

  failOpen(): void {
    this._reject(new Error('refused'));
  }

  frame(data: unknown): void {
    this._onFrame?.(typeof data === 'string' || !isPlain(data) ? data : JSON.stringify(data));
  }

  end(): void {
    const onEnd = this._onEnd;
    this._onFrame = null;
    this._onEnd = null;
    onEnd?.();
  }

  /** The sent frames, decoded. */
  get sentFrames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
}

function isPlain(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !(value instanceof ArrayBuffer);
}

/** Every socket the hub opened, in order. */
export class FakeSockets {
  readonly all: FakeSocket[] = [];

  readonly open = (url: string): FakeSocket => {
    const socket = new FakeSocket(url);
    this.all.push(socket);
    return socket;
  };

  /** Sockets whose address contains the text and that the hub has not closed. */
  live(part: string): FakeSocket[] {
    return this.all.filter((s) => s.url.includes(part) && !s.closed);
  }

  last(part: string): FakeSocket | undefined {
    return this.all.filter((s) => s.url.includes(part)).at(-1);
  }
}
