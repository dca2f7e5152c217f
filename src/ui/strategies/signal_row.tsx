import type { ReactNode } from 'react';
import { V } from '../../core/colors';
import { signalBaseName } from '../../data/signals';
import { Pill } from '../common/pill';
import { tapKeys } from '../common/tap_keys';
import './strategies.css';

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
    // biome-ignore lint/a11y/useSemanticElements: it holds block content, which a button element may not
    <div
      className={props.className ? `tf-signal-frame ${props.className}` : 'tf-signal-frame'}
      data-symbol={props.symbol}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={tapKeys(onTap)}
      style={{ padding: props.padding }}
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
      <span className="tf-signal-coin">{signalBaseName(props.symbol)}</span>
    </>
  );
}
