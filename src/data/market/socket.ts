/**
 * What the hub needs of a WebSocket: open a URL, a readiness notice, frames in order, one notice
 * of the end of the stream, send, close. The app uses the browser's WebSocket; tests use a fake.
 */
export interface FeedSocket {
  /** Resolves when the socket is open; rejects when it fails or closes before that. */
  readonly ready: Promise<void>;
  /**
   * Frames in order (text frames as strings, anything else as it came), then `onEnd` once when
   * the stream closes or fails; nothing arrives after that or after the returned cancel.
   */
  listen(onFrame: (frame: unknown) => void, onEnd: () => void): () => void;
  send(text: string): void;
  close(): void;
}

export type SocketOpener = (url: string) => FeedSocket;

/**
 * The browser's WebSocket behind the hub's socket interface. Tests on Node hand in another class
 * of the same shape (the `ws` package), since Node 20 has none of its own.
 */
export function openBrowserSocket(url: string, Impl: typeof WebSocket = WebSocket): FeedSocket {
  const ws = new Impl(url);
  ws.binaryType = 'arraybuffer';
  let opened = false;
  const ready = new Promise<void>((resolve, reject) => {
    ws.addEventListener('open', () => {
      opened = true;
      resolve();
    });
    ws.addEventListener('close', () => {
      if (!opened) reject(new Error('socket closed before it opened'));
    });
  });
  // The hub may drop a socket without waiting for its readiness.
  ready.catch(() => {});

  let frameListener: ((frame: unknown) => void) | null = null;
  let endListener: (() => void) | null = null;
  const end = () => {
    const notify = endListener;
    frameListener = null;
    endListener = null;
    notify?.();
  };
  ws.addEventListener('message', (event: MessageEvent) => frameListener?.(event.data));
  ws.addEventListener('error', end);
  ws.addEventListener('close', end);

  return {
    ready,
    listen(onFrame, onEnd) {
      frameListener = onFrame;
      endListener = onEnd;
      return () => {
        frameListener = null;
        endListener = null;
      };
    },
    send(text) {
      ws.send(text);
    },
    close() {
      frameListener = null;
      endListener = null;
      ws.close();
    },
  };
}
