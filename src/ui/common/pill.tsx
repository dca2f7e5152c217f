import { mix, V } from '../../core/colors';

/**
 * A small coloured label. It never shrinks below its text, and a service text too long for its
 * row ends with an ellipsis, so the figures beside it keep their place.
 */
export function Pill(props: { text: string; color?: string }) {
  const color = props.color ?? V.dim;
  // Gold text on its own tint needs the darker accent to read on the light set.
  const ink = color === V.gold ? V.goldInk : color;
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
        background: mix(color, 0.12),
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
