import type { Ticker } from '../../data/market';

/** 0 gainers, 1 losers, 2 turnover. */
export type RankTab = 0 | 1 | 2;

export interface RankState {
  tab: RankTab;
  /** Used by the turnover tab only. */
  turnoverDesc: boolean;
}

export const INITIAL_RANK: RankState = { tab: 0, turnoverDesc: true };

/** Thin contracts are left out: exactly this much turnover still counts. */
export const RANK_MIN_TURNOVER = 5_000_000;
export const RANK_SIZE = 20;

/** Reals in their total order: -0 below +0, NaN above everything. */
export function totalCompare(a: number, b: number): number {
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN || bNaN) return aNaN === bNaN ? 0 : aNaN ? 1 : -1;
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === 0) {
    const aNeg = Object.is(a, -0);
    const bNeg = Object.is(b, -0);
    return aNeg === bNeg ? 0 : aNeg ? -1 : 1;
  }
  return 0;
}

/** The top 20 of the list by the selected key, among contracts with enough turnover. */
export function rankTickers(tickers: Iterable<Ticker>, state: RankState): Ticker[] {
  // "Below" the threshold: a turnover that is not a number is not below it.
  const kept = [...tickers].filter((t) => !(t.quoteVol < RANK_MIN_TURNOVER));
  switch (state.tab) {
    case 0:
      kept.sort((a, b) => totalCompare(b.changePct, a.changePct));
      break;
    case 1:
      kept.sort((a, b) => totalCompare(a.changePct, b.changePct));
      break;
    case 2:
      kept.sort((a, b) =>
        state.turnoverDesc ? totalCompare(b.quoteVol, a.quoteVol) : totalCompare(a.quoteVol, b.quoteVol),
      );
      break;
  }
  return kept.slice(0, RANK_SIZE);
}

/** Turnover cycles descending, ascending, then back to gainers; the others keep the direction. */
export function tapRankChip(state: RankState, chip: RankTab): RankState {
  if (chip !== 2) return { tab: chip, turnoverDesc: state.turnoverDesc };
  if (state.tab !== 2) return { tab: 2, turnoverDesc: true };
  if (state.turnoverDesc) return { tab: 2, turnoverDesc: false };
  return { tab: 0, turnoverDesc: true };
}

export const RANK_CHIPS: ReadonlyArray<{ tab: RankTab; label: string }> = [
  { tab: 0, label: '涨幅' },
  { tab: 1, label: '跌幅' },
  { tab: 2, label: '成交额' },
];

/** The selected turnover chip carries its direction. */
export function rankChipLabel(chip: RankTab, label: string, state: RankState): string {
  if (chip !== 2 || state.tab !== 2) return label;
  return `${label} ${state.turnoverDesc ? '↓' : '↑'}`;
}

/** The bell shows at most 99. */
export function bellBadgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return String(Math.min(99, Math.trunc(unread)));
}
