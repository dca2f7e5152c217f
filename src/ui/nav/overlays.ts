import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/change_notifier';

export type OverlayKind = 'dialog' | 'sheet';

export interface Overlay {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result: unknown) => void) => ReactNode;
  /** A tap on the backdrop closes it (with the dismissal result). */
  readonly barrierDismissible: boolean;
  readonly dismissValue: unknown;
  readonly close: (result: unknown) => void;
  /** What had focus when it opened: focus goes back there when it closes. */
  readonly opener: Element | null;
}

export interface Snack {
  readonly key: number;
  readonly text: string;
  readonly error: boolean;
}

export const SNACK_MS = 1800;

let nextKey = 1;

/**
 * Dialogs and bottom sheets over everything, newest on top, each settling its promise once;
 * and the one snack bar, which a new snack replaces at once.
 */
export class OverlayStack extends ChangeNotifier {
  private _overlays: Overlay[] = [];
  private _snack: Snack | null = null;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;

  get overlays(): readonly Overlay[] {
    return this._overlays;
  }

  get snack(): Snack | null {
    return this._snack;
  }

  /** Opens an overlay; the promise gets what close() is given, or dismissValue on dismissal. */
  open<T>(
    kind: OverlayKind,
    render: (close: (result: T) => void) => ReactNode,
    options: { dismissValue: T; barrierDismissible?: boolean },
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const key = nextKey++;
      let settled = false;
      const close = (result: unknown) => {
        if (settled) return;
        settled = true;
        this._overlays = this._overlays.filter((o) => o.key !== key);
        this.notifyListeners();
        resolve(result as T);
      };
      const overlay: Overlay = {
        key,
        kind,
        render: render as (close: (result: unknown) => void) => ReactNode,
        barrierDismissible: options.barrierDismissible ?? true,
        dismissValue: options.dismissValue,
        close,
        opener: typeof document === 'undefined' ? null : document.activeElement,
      };
      this._overlays = [...this._overlays, overlay];
      this.notifyListeners();
    });
  }

  /** Closes an overlay as if the user dismissed it (backdrop, back). */
  dismiss(key: number): void {
    const overlay = this._overlays.find((o) => o.key === key);
    overlay?.close(overlay.dismissValue);
  }

  /** Back: closes the top overlay; false when none is open. */
  dismissTop(): boolean {
    const top = this._overlays.at(-1);
    if (!top) return false;
    this.dismiss(top.key);
    return true;
  }

  showSnack(text: string, error = false): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    const snack: Snack = { key: nextKey++, text, error };
    this._snack = snack;
    this._snackTimer = setTimeout(() => this.hideSnack(snack.key), SNACK_MS);
    this.notifyListeners();
  }

  /** Hides the snack; with a key only when that snack is still the one shown. */
  hideSnack(key?: number): void {
    if (!this._snack || (key !== undefined && this._snack.key !== key)) return;
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._snack = null;
    this.notifyListeners();
  }
}

/** The overlays of the app, shown by the root view. */
export const appOverlays = new OverlayStack();
