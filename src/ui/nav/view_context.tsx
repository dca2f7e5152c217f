import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { BackDispatcher } from './back';
import { Navigator } from './navigator';
import { appOverlays, type OverlayStack } from './overlays';

/** What a screen needs to navigate and to know whether it is still shown. */
export interface ViewContext {
  readonly nav: Navigator;
  readonly overlays: OverlayStack;
  /** False once the calling view has unmounted or its page was popped: check after every await. */
  mounted(): boolean;
  /** Closes the page this view belongs to (the top page when used on the root view). */
  pop(result?: unknown): void;
}

interface NavServices {
  nav: Navigator;
  overlays: OverlayStack;
  back: BackDispatcher;
}

/** The app's own stack, overlays and back rule; tests give fresh ones through NavScope. */
export const appNavigator = new Navigator();
export const appBack = new BackDispatcher(appNavigator, appOverlays);

const ServicesContext = createContext<NavServices>({
  nav: appNavigator,
  overlays: appOverlays,
  back: appBack,
});
const RouteKeyContext = createContext<number | null>(null);
const ShownContext = createContext(true);

export function NavScope(props: {
  nav: Navigator;
  overlays: OverlayStack;
  back?: BackDispatcher;
  children: ReactNode;
}) {
  const { nav, overlays, back, children } = props;
  const value = useMemo(
    () => ({ nav, overlays, back: back ?? new BackDispatcher(nav, overlays) }),
    [nav, overlays, back],
  );
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function RouteScope(props: { routeKey: number; children: ReactNode }) {
  return <RouteKeyContext.Provider value={props.routeKey}>{props.children}</RouteKeyContext.Provider>;
}

/** Whether the layer inside is the one on screen: a pushed page above covers the rest. */
export function ShownScope(props: { shown: boolean; children: ReactNode }) {
  return <ShownContext.Provider value={props.shown}>{props.children}</ShownContext.Provider>;
}

/** False while a pushed page covers the caller's layer. */
export function useShown(): boolean {
  return useContext(ShownContext);
}

/** The key of the pushed page the caller belongs to; none on the root view. */
export function useRouteKey(): number | null {
  return useContext(RouteKeyContext);
}

export function useBackDispatcher(): BackDispatcher {
  return useContext(ServicesContext).back;
}

export function useViewContext(): ViewContext {
  const { nav, overlays } = useContext(ServicesContext);
  const routeKey = useContext(RouteKeyContext);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      nav,
      overlays,
      mounted: () => alive.current && (routeKey === null || nav.contains(routeKey)),
      pop: (result?: unknown) => {
        if (routeKey === null) nav.pop(result);
        else nav.remove(routeKey, result);
      },
    }),
    [nav, overlays, routeKey],
  );
}

/** A context for code that runs outside any view (start-up, a tapped notification). */
export function detachedContext(
  nav: Navigator = appNavigator,
  overlays: OverlayStack = appOverlays,
): ViewContext {
  return { nav, overlays, mounted: () => true, pop: (result) => void nav.pop(result) };
}
