import { AVATAR_FILL_ALPHA, AVATAR_PALETTE, avatarInkVar, withAlpha } from '../../core/colors';
import { floorMod } from '../../core/fmt';

/** The same symbol always gets the same colour: the sum of its UTF-16 code units modulo 7. */
function paletteIndex(symbol: string): number {
  let sum = 0;
  for (let i = 0; i < symbol.length; i++) sum += symbol.charCodeAt(i);
  return floorMod(sum, AVATAR_PALETTE.length);
}

export function coinAvatarColor(symbol: string): string {
  return AVATAR_PALETTE[paletteIndex(symbol)]!;
}

export function coinAvatarLetter(symbol: string): string {
  const first = Array.from(symbol)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The avatar's box, fill, ring and letter, as style properties. */
export function coinAvatarStyle(symbol: string, size: number) {
  const index = paletteIndex(symbol);
  const color = AVATAR_PALETTE[index]!;
  return {
    color,
    style: {
      width: `${size}px`,
      height: `${size}px`,
      background: withAlpha(color, AVATAR_FILL_ALPHA),
      border: `1px solid ${withAlpha(color, 0.35)}`,
      // The letter follows the colour set: darker on the light one, where the palette is too pale.
      color: avatarInkVar(index),
      fontSize: `${size * 0.42}px`,
    },
  };
}
