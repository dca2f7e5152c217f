import type { ReactNode } from 'react';
import { V } from '../../core/colors';
import { signalBaseName } from '../../data/signals';
import { Pill } from '../common/pill';

/** The tappable frame of a signal row in the screener and the signal alerts. */
export function SignalRowFrame(props: {
  className: string;
  symbol: string;
  padding: string;
  onTap: () => void;
  children: ReactNode;
}) {
  const { onTap } = props;
  return (
    <div
      className={props.className}
      data-symbol={props.symbol}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{ padding: props.padding, borderBottom: `1px solid ${V.border}`, cursor: 'pointer' }}
    >
      {props.children}
    </div>
  );
}

/** A signal's direction pill and its coin's name, at the head of its row. */
export function SignalDirectionAndCoin(props: { dir: number; symbol: string }) {
  const long = props.dir >= 1;
  return (
    <>
      <Pill text={long ? '多' : '空'} color={long ? V.up : V.down} />
      <span
        style={{
          fontWeight: 700,
          fontSize: 14,
          color: V.txt,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {signalBaseName(props.symbol)}
      </span>
    </>
  );
}
