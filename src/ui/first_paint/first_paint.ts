import { C } from '../../core/colors';
import { applyTheme, buildTheme } from '../../core/theme';
import { Ticker } from '../../data/market/ticker';
import type { StartLookups } from '../../start_lookups';
import { bellBadgeText } from '../market/home_ranking';
import {
  blankRankRows,
  disclaimer,
  type FirstHomeDom,
  firstHomeDom,
  rankFooter,
  rankRows,
} from './first_home_dom';
import { type HomeLook, homeLookOf, type Ranking, replyRanking, storedRanking } from './first_paint_plan';
import '../market/home.css';
import './first_paint.css';

/** Once the app's shell shows, this long at most for its home to draw its rows and icons. */
export const SHELL_WAIT_MS = 2000;
/** Whatever happens, the first frame is gone this long after it was drawn. */
export const FIRST_PAINT_MAX_MS = 20_000;

export interface FirstPaint {
  /** Takes the first frame away at once and draws no other: the start failed. */
  abandon(): void;
  /** Settles once the list's reply is drawn or will not be: whether a frame was drawn. */
  settled: Promise<boolean>;
  /** Resolves once a frame with the first paint has been presented, or none will be drawn. */
  shown: Promise<void>;
}

type HandOver = 'wait' | 'ready' | 'leave';

/** Lays an element out in a task of its own. */
function laidOut(element: HTMLElement | null): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      void element?.offsetHeight;
      resolve();
    }, 0),
  );
}

/** A row written before the list has come, for the layout to learn where rows go and their height. */
const SAMPLE_ROW = new Ticker('BTCUSDT', 'BTC', '', 1, 0, 0, 0, 0);

/** Where the ranking's rows start on the screen, and a row's height. */
interface RankRoom {
  top: number;
  row: number;
}

/** Read from the frame laid out with the sample row; null where nothing is laid out. */
function rankRoom(home: FirstHomeDom): RankRoom | null {
  const row = home.rankingCard.firstElementChild?.getBoundingClientRect();
  return row && row.height > 0 ? { top: row.top, row: row.height } : null;
}

/**
 * The ranking card's content, and whether its rows are all written. The frame neither scrolls
 * nor takes a touch, so what lies below the screen is never seen: the rows there are left
 * blank, as every text written costs the frame's layout its type.
 */
function rankContent(ranking: Ranking, room: RankRoom | null, screenHeight: number) {
  const count = ranking.rows.length;
  const fit = room ? Math.max(1, Math.ceil((screenHeight - room.top) / room.row)) : count;
  const written = ranking.rows.slice(0, fit);
  return {
    nodes: [...rankRows(written), ...blankRankRows(count - written.length), rankFooter(ranking.count)],
    whole: written.length === count,
  };
}

/** Whether an icon element has drawn its picture into its shadow tree. */
function iconDrawn(icon: Element): boolean {
  return icon.shadowRoot?.querySelector('svg') != null;
}

/**
 * Where the app under the first frame stands: its home on the home tab with the rows, icons,
 * logo, content view and the bell's count drawn ("ready"), anything else than that home
 * ("leave"), or not there yet.
 */
export function handOverState(root: ParentNode, badge: string | null = null): HandOver {
  const shell = root.querySelector('.tf-shell');
  if (!shell) return root.querySelector('.tf-layer ~ .tf-layer') ? 'leave' : 'wait';
  if (root.querySelectorAll('.tf-layer').length > 1) return 'leave';
  const page = shell.querySelector<HTMLElement>('.tf-tab-page[data-tab="0"]');
  if (!page || page.hidden) return 'leave';
  const home = page.querySelector('.tf-home-list');
  if (!home) return page.querySelector('.tf-empty-view') ? 'leave' : 'wait';
  if (home.querySelector('.tf-empty-view')) return 'leave';
  if (!home.querySelector('.tf-home-rank-row')) return 'wait';
  // The stored notices may reach the bell a frame after the rows.
  if ((home.querySelector('.tf-home-bell-badge')?.textContent ?? null) !== badge) return 'wait';
  const content = page.querySelector('ion-content');
  if (!content?.classList.contains('hydrated')) return 'wait';
  const logo = home.querySelector<HTMLImageElement>('img.tf-home-logo');
  if (logo && !logo.complete) return 'wait';
  for (const scope of [home, shell.querySelector('.tf-tabbar')]) {
    for (const icon of scope?.querySelectorAll('ion-icon') ?? []) if (!iconDrawn(icon)) return 'wait';
  }
  return 'ready';
}

/**
 * The home screen's first frame, drawn from the list's first reply (or the stored list) before
 * the libraries have loaded, in a layer of its own over the app; it goes in the frame in which
 * the app's home has drawn the same picture under it, and at once on anything else.
 */
export function startFirstPaint(
  lookups: Pick<StartLookups, 'prefs' | 'firstList'>,
  doc: Document = document,
): FirstPaint {
  let layer: HTMLElement | null = null;
  let frame: FirstHomeDom | null = null;
  let drawn = false;
  let room: RankRoom | null = null;
  let over = false;
  let markShown: () => void = () => {};
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  const undo: Array<() => void> = [];

  const end = () => {
    over = true;
    markShown();
    layer?.remove();
    layer = null;
    frame = null;
    for (const u of undo.splice(0)) u();
  };

  let badge: string | null = null;

  /** From the frame's writing on, every frame: whether it stays. */
  const watch = () => {
    const root = doc.getElementById('root');
    const win = doc.defaultView;
    if (!root || !win) return end();
    let drawnAt: number | null = null;
    let shellAt: number | null = null;
    let pending = 0;
    const check = () => {
      if (over) return;
      // Written ahead of its rows, it goes once the app's shell is there.
      if (!drawn) {
        if (!tooLate()) pending = win.requestAnimationFrame(check);
        return;
      }
      const now = performance.now();
      drawnAt ??= now;
      const state = handOverState(root, badge);
      if (state === 'wait' && root.querySelector('.tf-shell')) shellAt ??= now;
      const late = (shellAt !== null && now - shellAt > SHELL_WAIT_MS) || now - drawnAt > FIRST_PAINT_MAX_MS;
      if (state !== 'wait' || late) end();
      else pending = win.requestAnimationFrame(check);
    };
    pending = win.requestAnimationFrame(check);
    win.addEventListener('error', end);
    undo.push(
      () => win.cancelAnimationFrame(pending),
      () => win.removeEventListener('error', end),
    );
  };

  // Only before the app has drawn its shell: after that, its own frames come.
  const tooLate = () => {
    if (!drawn && doc.querySelector('#root .tf-shell')) end();
    return over;
  };

  /**
   * Writes the frame without its rows, hidden: it is styled and laid out before they come.
   * Gives it as long as it may still be shown.
   */
  const prepare = (look: HomeLook): FirstHomeDom | null => {
    if (tooLate() || frame) return frame;
    C.apply(look.light);
    applyTheme(buildTheme(look.light), doc.documentElement);
    frame = firstHomeDom(look);
    frame.rankingCard.append(...rankRows([SAMPLE_ROW]));
    layer = doc.createElement('div');
    layer.className = 'tf-first-paint';
    // A picture only: screen readers and taps meet the app underneath.
    layer.setAttribute('aria-hidden', 'true');
    layer.inert = true;
    layer.style.visibility = 'hidden';
    layer.append(frame.root);
    doc.body.append(layer);
    badge = bellBadgeText(look.unread);
    watch();
    return frame;
  };

  const paint = (look: HomeLook, ranking: Ranking) => {
    const home = prepare(look);
    if (!home || !layer) return;
    if (!drawn) room = rankRoom(home);
    const { nodes, whole } = rankContent(ranking, room, doc.defaultView?.innerHeight ?? 0);
    home.rankingCard.replaceChildren(...nodes);
    // The disclaimer follows the card: below the screen whenever rows are.
    const last = home.list.lastElementChild;
    const hasDisclaimer = last?.classList.contains('tf-home-disclaimer') === true;
    if (whole && !hasDisclaimer) home.list.append(disclaimer());
    else if (!whole && hasDisclaimer) last?.remove();
    if (drawn) return;
    drawn = true;
    layer.style.visibility = '';
    // A task queued from the frame's callback runs after that frame is painted.
    const win = doc.defaultView;
    if (win) win.requestAnimationFrame(() => win.setTimeout(markShown, 0));
    else markShown();
  };

  const run = async () => {
    const prefs = await lookups.prefs;
    const look = over ? null : homeLookOf(prefs);
    if (!look) return;
    const stored = storedRanking(prefs, look.exchange);
    if (stored) paint(look, stored);
    const first = await lookups.firstList;
    if (first.exchange !== look.exchange) return end();
    // The request has left: while its reply is on its way, the frame is written, then laid out
    // in a task of its own, so that no task holds the main thread for both.
    if (!drawn && prepare(look)) {
      // A failure meanwhile is met below, once the frame is laid out.
      first.reply.catch(() => undefined);
      await laidOut(layer);
    }
    const fresh = replyRanking(first.exchange, await first.reply);
    if (fresh) paint(look, fresh);
  };
  // A failed list leaves the stored rows, which the app shows as well.
  const settled = run()
    .catch(() => undefined)
    .then(() => {
      // A frame written for rows that did not come goes unseen.
      if (!drawn) end();
      return drawn;
    });
  return { abandon: end, settled, shown };
}
