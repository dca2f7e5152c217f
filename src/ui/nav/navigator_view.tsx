import { type ReactNode, useEffect } from 'react';
import { ScreenBoundary } from '../common/screen_boundary';
import { useNotifier } from '../common/use_notifier';
import { appNavigatorKey } from './navigator';
import { RouteScope, ShownScope, useViewContext } from './view_context';

/** The root view with the pushed pages above it; only the top one is shown, all stay mounted. */
export function NavigatorView(props: { root: ReactNode; registerAsApp?: boolean }) {
  const { nav } = useViewContext();
  useNotifier(nav);
  const registerAsApp = props.registerAsApp ?? true;
  useEffect(() => {
    if (!registerAsApp) return;
    appNavigatorKey.current = nav;
    return () => {
      if (appNavigatorKey.current === nav) appNavigatorKey.current = null;
    };
  }, [nav, registerAsApp]);
  const routes = nav.routes;
  return (
    <div className="tf-stack">
      <div className="tf-layer" hidden={routes.length > 0} data-testid="root-layer">
        <ShownScope shown={routes.length === 0}>
          {/* The shell with its tab bar and banner: a render error there shows the retry view, never a blank app. */}
          <ScreenBoundary>{props.root}</ScreenBoundary>
        </ShownScope>
      </div>
      {routes.map((route, i) => (
        <div key={route.key} className="tf-layer tf-pushed" hidden={i < routes.length - 1}>
          <ShownScope shown={i === routes.length - 1}>
            <RouteScope routeKey={route.key}>
              <ScreenBoundary>{route.page}</ScreenBoundary>
            </RouteScope>
          </ShownScope>
        </div>
      ))}
    </div>
  );
}
