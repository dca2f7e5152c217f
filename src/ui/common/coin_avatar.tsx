import { withAlpha } from '../../core/colors';
import { floorMod } from '../../core/fmt';

const PALETTE = ['#f0b90b', '#2ebd85', '#6c8cff', '#a26bff', '#f6465d', '#28b8ce', '#e8a33d'] as const;

/** The same symbol always gets the same colour: the sum of its UTF-16 code units modulo 7. */
export function coinAvatarColor(symbol: string): string {
  let sum = 0;
  for (let i = 0; i < symbol.length; i++) sum += symbol.charCodeAt(i);
  return PALETTE[floorMod(sum, PALETTE.length)]!;
}

export function coinAvatarLetter(symbol: string): string {
  const first = Array.from(symbol)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A round letter avatar for a coin. */
export function CoinAvatar(props: { symbol: string; size: number }) {
  const { symbol, size } = props;
  const color = coinAvatarColor(symbol);
  return (
    <span
      data-color={color}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        background: withAlpha(color, 0.14),
        border: `1px solid ${withAlpha(color, 0.35)}`,
        color,
        fontWeight: 700,
        fontSize: size * 0.42,
        lineHeight: 1,
      }}
    >
      {coinAvatarLetter(symbol)}
    </span>
  );
}
