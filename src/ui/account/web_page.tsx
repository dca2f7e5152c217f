import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { C } from '../../core/colors';
import { serviceOrigin } from '../../core/config';
import { frameAdmitted } from '../../core/content_policy';
import { isWebAddress, openExternalUrl } from '../../platform/system_ui';
import { useAppState } from '../app_scope';
import { IonIcon } from '../common/toolkit';
import { showSnack } from '../nav/messages';
import { useBackDispatcher, useRouteKey, useViewContext, type ViewContext } from '../nav/view_context';
import './account_screens.css';

export const WEB_LOAD_ERROR = '页面加载失败，请检查网络后重试';

/** Opens an address in the in-app web page; only http(s) addresses are ever opened. */
export function openWeb(ctx: ViewContext, url: string, title: string): void {
  if (!isWebAddress(url)) {
    showSnack(ctx, '无法打开该链接', { error: true });
    return;
  }
  void ctx.nav.push(<WebPage url={url} title={title} />);
}

/**
 * The frame's own history as far as the page can see it: every load after the first is a
 * navigation inside the frame, except the one that answers our own step back.
 */
export class FrameHistory {
  private _loads = 0;
  private _depth = 0;
  private _stepping = false;

  get canGoBack(): boolean {
    return this._depth > 0;
  }

  /** A fresh start of the frame (first load or retry): no history before it. */
  restart(): void {
    this._loads = 0;
    this._depth = 0;
    this._stepping = false;
  }

  loaded(): void {
    this._loads++;
    if (this._loads === 1) return;
    if (this._stepping) {
      this._stepping = false;
      return;
    }
    this._depth++;
  }

  /** Counts the step at once, so a second back before the frame answered closes the page. */
  stepBack(): void {
    this._depth = Math.max(0, this._depth - 1);
    this._stepping = true;
  }
}

/**
 * The frame may keep its own origin (storage, cookies) only when that is not the app's origin:
 * a same-origin frame with scripts could lift its own sandbox.
 */
export function frameSandbox(url: string, appOrigin: string = location.origin): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // treated as the app's own origin: no same-origin right
  }
  const base = 'allow-scripts allow-forms';
  return origin !== '' && origin !== 'null' && origin !== appOrigin ? `${base} allow-same-origin` : base;
}

/**
 * Whether the address answers at all; an opaque reply is enough (the frame shows the page).
 * The page's policy admits connections only to the app's and the service's origins, so other
 * addresses are not probed: the frame shows their failure itself.
 */
export async function reachable(
  url: string,
  admitted: readonly string[] = [location.origin, serviceOrigin()],
): Promise<boolean> {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  if (!admitted.includes(origin)) return true;
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

/** What opening an address in the frame gives: the page, no answer, or a page the frame cannot show. */
export type FrameCheck = 'show' | 'unreachable' | 'unframeable';

/**
 * A document whose scripts or styles load in CORS mode (module scripts, `crossorigin`): in a
 * frame without its origin those requests are refused, and the page stays blank.
 */
export function needsOwnOrigin(html: string): boolean {
  return (
    /<script\b[^>]*\btype\s*=\s*["']?module\b/i.test(html) ||
    /<(script|link)\b[^>]*\bcrossorigin\b/i.test(html)
  );
}

/**
 * Pages of the app's own origin are read first: the frame must run them without that origin.
 * An address the page's policy will not frame (a plain-http page of another host) would show
 * the browser's own blocked page: it gets the cover that offers the browser instead.
 */
export async function checkFrame(
  url: string,
  appOrigin: string = location.origin,
  service: string = serviceOrigin(),
): Promise<FrameCheck> {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    return 'unreachable';
  }
  if (!frameAdmitted(url, service, appOrigin)) return 'unframeable';
  if (origin !== appOrigin) return (await reachable(url, [appOrigin, service])) ? 'show' : 'unreachable';
  try {
    const reply = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    const type = reply.headers.get('content-type') ?? '';
    if (type !== '' && !type.startsWith('text/')) return 'show';
    return needsOwnOrigin(await reply.text()) ? 'unframeable' : 'show';
  } catch {
    return 'unreachable';
  }
}

export const WEB_UNFRAMEABLE = '该页面无法在应用内显示，请在浏览器中打开';

/** One service page in a sandboxed frame, with a progress line, an error cover and back through its history. */
export function WebPage(props: {
  url: string;
  title: string;
  probe?: (url: string) => Promise<boolean | FrameCheck>;
}) {
  const ctx = useViewContext();
  const routeKey = useRouteKey();
  const back = useBackDispatcher();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [src, setSrc] = useState<string | null>(null);
  const history = useRef(new FrameHistory());
  const background = useRef(C.bg);
  const app = useAppState();
  const probe = useMemo(
    () => props.probe ?? ((url: string) => checkFrame(url, location.origin, app.api.origin)),
    [props.probe, app],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt restarts the load
  useEffect(() => {
    let live = true;
    history.current.restart();
    setLoading(true);
    setSrc(null);
    void probe(props.url).then((answer) => {
      if (!live || !ctx.mounted()) return;
      const check = answer === true ? 'show' : answer === false ? 'unreachable' : answer;
      if (check === 'show') {
        setSrc(props.url);
      } else {
        setLoading(false);
        setError(check === 'unframeable' ? WEB_UNFRAMEABLE : WEB_LOAD_ERROR);
      }
    });
    return () => {
      live = false;
    };
  }, [props.url, probe, ctx, attempt]);

  const onBack = useCallback(() => {
    const can = history.current.canGoBack;
    // The answer comes asynchronously, as from a native web view.
    void Promise.resolve().then(() => {
      if (!ctx.mounted()) return;
      if (can) {
        history.current.stepBack();
        window.history.back();
      } else {
        ctx.pop();
      }
    });
  }, [ctx]);

  useEffect(
    () => (routeKey === null ? undefined : back.interceptPop(routeKey, onBack)),
    [back, routeKey, onBack],
  );

  const onLoad = () => {
    if (!ctx.mounted()) return;
    history.current.loaded();
    setLoading(false);
    setError(null);
  };

  const openOutside = async () => {
    const opened = await openExternalUrl(props.url);
    if (!opened && ctx.mounted()) showSnack(ctx, '无法打开该链接', { error: true });
  };

  const retry = () => {
    setError(null);
    setAttempt((a) => a + 1);
  };

  return (
    <div className="tf-page">
      <header className="tf-topbar">
        <button type="button" className="tf-icon-button" aria-label="返回" onClick={onBack}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="tf-heading tf-topbar-title">{props.title}</h1>
      </header>
      <div className="tf-web-frame-box" style={{ background: background.current }}>
        {src !== null && (
          <iframe
            className="tf-web-frame"
            key={attempt}
            title={props.title}
            src={src}
            sandbox={frameSandbox(src)}
            onLoad={onLoad}
            style={{ background: background.current }}
          />
        )}
        {loading && <div className="tf-web-progress" role="progressbar" aria-label="加载中" />}
        {error !== null && (
          <div className="tf-web-error" data-testid="web-error">
            <div className="tf-web-error-text">{error}</div>
            <div className="tf-web-error-actions">
              <button type="button" className="tf-outline-button" onClick={retry}>
                重试
              </button>
              <button type="button" className="tf-outline-button" onClick={() => void openOutside()}>
                在浏览器中打开
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
