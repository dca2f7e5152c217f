import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/change_notifier';

/** One pushed page: its view and the settle function of the push that created it. */
export interface Route {
  readonly key: number;
  readonly page: ReactNode;
  readonly settle: (result: unknown) => void;
}

let nextRouteKey = 1;

/**
 * The stack of pages above the root view. push() answers when the page is popped, with the
 * result given to pop(); pages below the top stay mounted, only hidden.
 */
export class Navigator extends ChangeNotifier {
  private _routes: Route[] = [];

  get routes(): readonly Route[] {
    return this._routes;
  }

  /** Pages pushed above the root view; 0 means the root is the topmost screen. */
  get depth(): number {
    return this._routes.length;
  }

  get canPop(): boolean {
    return this._routes.length > 0;
  }

  get topKey(): number | null {
    return this._routes.at(-1)?.key ?? null;
  }

  contains(key: number): boolean {
    return this._routes.some((r) => r.key === key);
  }

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = { key: nextRouteKey++, page, settle: (r) => resolve(r as T | undefined) };
      this._routes = [...this._routes, route];
      this.notifyListeners();
    });
  }

  /** Pops the top page; false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this._routes.at(-1);
    if (!top) return false;
    this._routes = this._routes.slice(0, -1);
    this.notifyListeners();
    top.settle(result);
    return true;
  }

  /** Pops one given page wherever it sits, so a page closing itself never closes another. */
  remove(key: number, result?: unknown): boolean {
    const route = this._routes.find((r) => r.key === key);
    if (!route) return false;
    this._routes = this._routes.filter((r) => r.key !== key);
    this.notifyListeners();
    route.settle(result);
    return true;
  }

  popToRoot(): void {
    if (this._routes.length === 0) return;
    const popped = this._routes.reverse();
    this._routes = [];
    this.notifyListeners();
    for (const route of popped) route.settle(undefined);
  }
}

/**
 * The root navigator, for code outside any screen (a tapped system notification). It exists
 * once the root view has mounted it.
 */
export const appNavigatorKey: { current: Navigator | null } = { current: null };
