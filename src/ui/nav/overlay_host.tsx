import { useRef } from 'react';
import { V } from '../../core/colors';
import { ScreenBoundary } from '../common/screen_boundary';
import { useNotifier } from '../common/use_notifier';
import { useViewContext } from './view_context';

/** Draws the open dialogs and sheets, newest on top, and the snack bar. */
export function OverlayHost() {
  const { overlays } = useViewContext();
  useNotifier(overlays);
  const snack = overlays.snack;
  const pressedOn = useRef<number | null>(null);
  return (
    <>
      {overlays.overlays.map((o) => (
        <div
          key={o.key}
          className={`tf-backdrop tf-backdrop-${o.kind}`}
          data-testid="overlay-backdrop"
          // Only a press that began on the backdrop closes it: the click that follows a long
          // press which opened this overlay lands here too, and must leave it open.
          onPointerDown={(e) => {
            pressedOn.current = e.target === e.currentTarget ? o.key : null;
          }}
          onClick={(e) => {
            const began = pressedOn.current === o.key;
            pressedOn.current = null;
            if (began && e.target === e.currentTarget && o.barrierDismissible) overlays.dismiss(o.key);
          }}
        >
          <div className={o.kind === 'dialog' ? 'tf-dialog' : 'tf-sheet'} role="dialog" aria-modal="true">
            <ScreenBoundary bare>{o.render(o.close)}</ScreenBoundary>
          </div>
        </div>
      ))}
      {snack && (
        <div
          key={snack.key}
          className="tf-snack"
          role="status"
          style={{ color: snack.error ? V.down : V.txt }}
        >
          {snack.text}
        </div>
      )}
    </>
  );
}
