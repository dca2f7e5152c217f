import type { Navigator } from './navigator';
import type { OverlayStack } from './overlays';

/**
 * The system back action: the top overlay closes first, then the top page; on the root view the
 * root's own rule decides. handle() answers false when the app should be left.
 */
export class BackDispatcher {
  private _rootRule: (() => boolean) | null = null;
  private readonly _pageRules = new Map<number, () => void>();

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

  /** A page that answers back itself (it pops itself when done); returns the undo. */
  interceptPop(routeKey: number, rule: () => void): () => void {
    this._pageRules.set(routeKey, rule);
    return () => {
      if (this._pageRules.get(routeKey) === rule) this._pageRules.delete(routeKey);
    };
  }

  handle(): boolean {
    if (this._overlays.dismissTop()) return true;
    const top = this._nav.topKey;
    const pageRule = top === null ? undefined : this._pageRules.get(top);
    if (pageRule) {
      pageRule();
      return true;
    }
    if (this._nav.pop()) return true;
    return this._rootRule?.() ?? false;
  }
}
