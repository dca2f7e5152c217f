import { star, starOutline } from 'ionicons/icons';
import { memo } from 'react';
import { mix, V } from '../../core/colors';
import { Fmt } from '../../core/fmt';
import type { Ticker } from '../../data/market';
import { tapTarget } from '../common/app_card';
import { CoinAvatar } from '../common/coin_avatar';
import { IonIcon } from '../common/toolkit';
import { coinRowName } from './coin_row_name';
import './quotes.css';

export { coinRowName } from './coin_row_name';

/** Every quote row has this height, so long lists can be windowed. */
export const COIN_ROW_HEIGHT = 62;

export interface CoinRowProps {
  ticker: Ticker;
  starred: boolean;
  /** Called with the row's symbol, so one stable handler serves every row of a list. */
  onTap?: (symbol: string) => void;
  onStar?: (symbol: string) => void;
  /** Signal direction: none shows no badge, below 1 short, 1 or more long. */
  side?: number | null;
}

function SideBadge(props: { side: number }) {
  const long = props.side >= 1;
  const color = long ? V.up : V.down;
  return (
    <span className="tf-side-badge" style={{ color, background: mix(color, 0.14) }}>
      {long ? '多' : '空'}
    </span>
  );
}

/**
 * One quote line of the market list, the watch list and the coin search. Memoised: a live batch
 * redraws only the rows whose ticker object changed.
 */
export const CoinRow = memo(function CoinRow(props: CoinRowProps) {
  const { ticker, starred, onTap, onStar, side } = props;
  const changeColor = ticker.changePct >= 0 ? V.up : V.down;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row holds the star button; its names are the keyboard's way to the same tap
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="tf-coin-row"
      data-symbol={ticker.symbol}
      style={{ height: COIN_ROW_HEIGHT }}
      onClick={() => onTap?.(ticker.symbol)}
    >
      <CoinAvatar symbol={ticker.base} size={34} />
      <div className="tf-coin-names" {...tapTarget(() => onTap?.(ticker.symbol))}>
        <div className="tf-coin-base-line">
          <span className="tf-coin-base">{ticker.base}</span>
          {side !== undefined && side !== null && <SideBadge side={side} />}
        </div>
        <div className="tf-coin-name">{coinRowName(ticker)}</div>
      </div>
      <div className="tf-coin-prices">
        <div className="tf-coin-price">{Fmt.price(ticker.price)}</div>
        <div className="tf-coin-vol">额 {Fmt.compact(ticker.quoteVol)}</div>
      </div>
      <div className="tf-coin-change" style={{ color: changeColor, background: mix(changeColor, 0.12) }}>
        {Fmt.pct(ticker.changePct)}
      </div>
      <button
        type="button"
        className="tf-coin-star tf-hit"
        aria-label={starred ? '移出自选' : '加入自选'}
        aria-pressed={starred}
        onClick={(e) => {
          e.stopPropagation();
          onStar?.(ticker.symbol);
        }}
      >
        <IonIcon
          icon={starred ? star : starOutline}
          style={{ color: starred ? V.gold : V.txt2 }}
          aria-hidden="true"
        />
      </button>
    </div>
  );
});
