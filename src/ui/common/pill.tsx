import { mix, PILL_TINT, V } from '../../core/colors';

/**
 * A small coloured label. It never shrinks below its text, and a service text too long for its
 * row ends with an ellipsis, so the figures beside it keep their place.
 */
/** Text on a tint of its own colour needs a deeper (light set) or brighter (dark set) shade. */
const INKS: Record<string, string> = {
  [V.gold]: V.goldInk,
  [V.goldText]: V.goldTextInk,
  [V.up]: V.upInk,
  [V.down]: V.downInk,
};

export function Pill(props: { text: string; color?: string; ink?: string }) {
  const color = props.color ?? V.dim;
  const ink = props.ink ?? INKS[color] ?? color;
  return (
    <span
      className="tf-pill"
      style={{ color: ink, background: mix(color, PILL_TINT), border: `1px solid ${mix(color, 0.22)}` }}
    >
      {props.text}
    </span>
  );
}
