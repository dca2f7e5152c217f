import type { Navigator } from './navigator';
import type { OverlayStack } from './overlays';

/**
 * The system back action: the top overlay closes first, then the top page; on the root view the
 * root's own rule decides. handle() answers false when the app should be left.
 */
export class BackDispatcher {
  private _rootRule: (() => boolean) | null = null;

  constructor(
    private readonly _nav: Navigator,
    private readonly _overlays: OverlayStack,
  ) {}

  /** The root view's rule (the shell's tab rule); returns the undo. */
  setRootRule(rule: () => boolean): () => void {
    this._rootRule = rule;
    return () => {
      if (this._rootRule === rule) this._rootRule = null;
    };
  }

  handle(): boolean {
    if (this._overlays.dismissTop()) return true;
    if (this._nav.pop()) return true;
    return this._rootRule?.() ?? false;
  }
}
