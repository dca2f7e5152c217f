import { V } from '../../core/colors';

const ITEMS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'binance', label: '币安' },
  { key: 'gate', label: 'Gate' },
];

/** The two-way exchange switch; a tap reports its key even when it is already selected. */
export function ExchangeToggle(props: {
  value: string;
  onChanged: (key: string) => void;
  compact?: boolean;
}) {
  const compact = props.compact ?? false;
  return (
    <div className="tf-exchange-toggle" role="radiogroup">
      {ITEMS.map((item) => {
        const selected = item.key === props.value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a segmented choice: the buttons keep their look and take the radio role
          <button
            key={item.key}
            type="button"
            role="radio"
            className="tf-hit tf-exchange-option"
            aria-checked={selected}
            onClick={() => props.onChanged(item.key)}
            style={{
              padding: compact ? '3px 8px' : '5px 12px',
              fontSize: compact ? 11 : 12,
              fontWeight: selected ? 600 : 400,
              color: selected ? V.goldText : V.txt2,
              background: selected ? V.bg3 : 'transparent',
            }}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
