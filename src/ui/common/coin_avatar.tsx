import { coinAvatarLetter, coinAvatarStyle } from './coin_avatar_look';

export { coinAvatarColor, coinAvatarLetter } from './coin_avatar_look';

/** A round letter avatar for a coin. */
export function CoinAvatar(props: { symbol: string; size: number }) {
  const { symbol, size } = props;
  const { color, style } = coinAvatarStyle(symbol, size);
  return (
    <span className="tf-coin-avatar" data-color={color} style={style}>
      {coinAvatarLetter(symbol)}
    </span>
  );
}
