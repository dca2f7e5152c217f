import logoUrl from '../../assets/logo.png';
import type { Ticker } from '../../data/market/ticker';
import { coinAvatarLetter, coinAvatarStyle } from '../common/coin_avatar_look';
import { coinRowName } from '../market/coin_row_name';
import {
  BELL_ICON,
  DISCLAIMER,
  entryTileStyle,
  FOOTER_ICON,
  HOME_SUBTITLE,
  HOME_TITLE,
  LOGIN_LABEL,
  PROMO_ENTRY,
  type QuickEntryLook,
  RANKING_TITLE,
  REGISTER_LABEL,
  rankFooterText,
  rankMedalStyle,
  rankRowFigures,
  SIGNED_OUT_HINT,
  SIGNED_OUT_TITLE,
  strategyEntryLook,
  themeSwitchIcon,
} from '../market/home_parts';
import { bellBadgeText, INITIAL_RANK, RANK_CHIPS, rankChipLabel } from '../market/home_ranking';
import { TAB_LOOKS } from '../shell_tabs';
import type { HomeLook } from './first_paint_plan';

/*
 * The signed-out home screen and the tab bar written with DOM calls, element for element and
 * class for class as the app's first frame of them, so the same style sheets lay them out alike.
 * The toolkit's elements are not defined yet: plain boxes stand in for its content view, and the
 * icons' SVG is written as the icon element writes it into its shadow tree.
 */

type Child = Node | string | null;

function el(
  tag: string,
  className: string | null,
  children: Child[] = [],
  style?: Record<string, string>,
): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (style) Object.assign(node.style, style);
  for (const child of children) if (child !== null) node.append(child);
  return node;
}

function button(className: string, children: Child[], attrs: Record<string, string> = {}): HTMLElement {
  const node = el('button', className, children);
  node.setAttribute('type', 'button');
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

/**
 * An icon's SVG as the icon element keeps it: the markup after the data address's comma, from
 * the icon package bundled with the app.
 */
function icon(url: string): HTMLElement {
  const inner = el('span', 'tf-first-icon-inner');
  const template = document.createElement('template');
  template.innerHTML = url.slice(url.indexOf(',') + 1);
  const svg = template.content.querySelector('svg');
  if (svg) {
    svg.setAttribute('class', `${svg.getAttribute('class') ?? ''} s-ion-icon`.trim());
    inner.append(svg);
  }
  return el('span', 'tf-first-icon', [inner]);
}

function header(look: HomeLook): HTMLElement {
  const logo = el('img', 'tf-home-logo');
  logo.setAttribute('alt', '');
  logo.setAttribute('width', '36');
  logo.setAttribute('height', '36');
  logo.setAttribute('src', logoUrl);
  const badge = bellBadgeText(look.unread);
  return el('header', 'tf-home-header', [
    logo,
    el('div', 'tf-home-titles', [
      el('h1', 'tf-heading tf-home-title', [HOME_TITLE]),
      el('div', 'tf-home-subtitle', [HOME_SUBTITLE]),
    ]),
    button('tf-home-square tf-hit', [
      icon(BELL_ICON),
      badge === null ? null : el('span', 'tf-home-bell-badge', [badge]),
    ]),
    button('tf-home-square tf-hit', [icon(themeSwitchIcon(look.light))]),
  ]);
}

function userCard(): HTMLElement {
  return el('div', 'tf-home-section', [
    el(
      'div',
      'tf-card',
      [
        el('div', null, [
          el('div', 'tf-home-user-name', [SIGNED_OUT_TITLE]),
          el('div', 'tf-home-user-hint', [SIGNED_OUT_HINT]),
          el('div', 'tf-home-auth-buttons', [
            button('tf-home-login', [LOGIN_LABEL]),
            button('tf-home-register', [REGISTER_LABEL]),
          ]),
        ]),
      ],
      { padding: '14px' },
    ),
  ]);
}

function quickEntry(look: QuickEntryLook): HTMLElement {
  return el('div', 'tf-home-entry', [
    el(
      'div',
      'tf-card ion-activatable',
      [
        el('div', 'tf-home-entry-body', [
          el('span', 'tf-home-entry-tile', [icon(look.icon)], entryTileStyle(look)),
          el('span', 'tf-home-entry-label', [look.label], { color: look.color }),
        ]),
      ],
      { padding: '14px 8px 12px' },
    ),
  ]);
}

function sectionTitle(): HTMLElement {
  const chips = RANK_CHIPS.map(({ tab, label }) =>
    button('tf-home-chip tf-hit', [rankChipLabel(tab, label, INITIAL_RANK)], {
      'aria-pressed': String(INITIAL_RANK.tab === tab),
    }),
  );
  return el('div', 'tf-home-section', [
    el('div', 'tf-section-title', [
      el('span', 'tf-section-title-bar'),
      el('span', 'tf-section-title-text', [RANKING_TITLE]),
      el('div', 'tf-home-chips', chips),
    ]),
  ]);
}

function rankRow(ticker: Ticker, position: number): HTMLElement {
  const medal = rankMedalStyle(position);
  const figures = rankRowFigures(ticker, INITIAL_RANK.tab === 2);
  const avatar = coinAvatarStyle(ticker.base, 28);
  const row = el('div', 'tf-home-rank-row', [
    medal === null
      ? el('span', 'tf-home-rank-pos', [String(position)])
      : el('span', 'tf-home-rank-pos tf-home-rank-medal', [String(position)], medal),
    el('span', 'tf-coin-avatar', [coinAvatarLetter(ticker.base)], avatar.style),
    el('div', 'tf-home-rank-names', [
      el('div', 'tf-home-rank-base', [ticker.base]),
      el('div', 'tf-home-rank-sub', [coinRowName(ticker)]),
    ]),
    el('div', 'tf-home-rank-prices', [
      el('div', 'tf-home-rank-price', [figures.price]),
      figures.secondColor === null
        ? el('div', 'tf-home-rank-sub', [figures.second])
        : el('div', 'tf-home-rank-change', [figures.second], { color: figures.secondColor }),
    ]),
  ]);
  row.dataset.symbol = ticker.symbol;
  return row;
}

/** The ranking card's rows, from the first place on. */
export function rankRows(rows: readonly Ticker[]): HTMLElement[] {
  return rows.map((t, i) => rankRow(t, i + 1));
}

/** The ranking card's footer with the list's count. */
export function rankFooter(count: number): HTMLElement {
  return button('tf-home-rank-footer', [rankFooterText(count), icon(FOOTER_ICON)]);
}

/** Rows with nothing in them, of a written row's height: the card keeps its height and shading. */
export function blankRankRows(count: number): HTMLElement[] {
  return Array.from({ length: count }, () => el('div', 'tf-home-rank-row'));
}

export function disclaimer(): HTMLElement {
  return el('div', 'tf-home-disclaimer', [DISCLAIMER]);
}

function tabBar(): HTMLElement {
  return el(
    'div',
    'tf-tabbar',
    TAB_LOOKS.map((tab, i) =>
      button('tf-tab', [icon(i === 0 ? tab.selectedIcon : tab.icon), el('span', null, [tab.label])], {
        'aria-selected': String(i === 0),
      }),
    ),
  );
}

/** The shell on its home tab, signed out; its ranking card and what follows are written apart. */
export interface FirstHomeDom {
  root: HTMLElement;
  /** The home's scrolled list, which ends with the ranking card's section. */
  list: HTMLElement;
  rankingCard: HTMLElement;
}

/** The shell on its home tab, signed out, with the ranking's card left empty. */
export function firstHomeDom(look: HomeLook): FirstHomeDom {
  const rankingCard = el('div', 'tf-card', [], { padding: '0px' });
  const list = el('div', 'tf-scroll-fill tf-home-list', [
    header(look),
    userCard(),
    el('div', 'tf-home-section tf-home-entries', [
      quickEntry(strategyEntryLook(true)),
      quickEntry(PROMO_ENTRY),
    ]),
    sectionTitle(),
    el('div', 'tf-home-section', [rankingCard]),
  ]);
  const root = el('div', 'tf-shell', [
    el('div', 'tf-shell-pages', [
      el('div', 'tf-tab-page', [
        el('div', 'tf-page tf-home', [
          el('div', 'tf-first-content tf-home-content', [el('div', 'tf-first-scroll', [list])]),
        ]),
      ]),
    ]),
    tabBar(),
  ]);
  return { root, list, rankingCard };
}
