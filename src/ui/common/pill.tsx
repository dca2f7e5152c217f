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
      style={{
        display: 'inline-block',
        fontSize: 10.5,
        fontWeight: 600,
        lineHeight: 1.3,
        padding: '1px 6px',
        borderRadius: 6,
        color: ink,
        background: mix(color, PILL_TINT),
        border: `1px solid ${mix(color, 0.22)}`,
        whiteSpace: 'nowrap',
        flexShrink: 0,
        maxWidth: '60%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        verticalAlign: 'middle',
      }}
    >
      {props.text}
    </span>
  );
}
