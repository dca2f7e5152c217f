import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { applyTheme, buildTheme, THEME_CHANGE_MS } from '../core/theme';
import { bindBackButton } from '../platform/back_button';
import { useAppState } from './app_scope';
import { IonApp } from './common/toolkit';
import { NavigatorView } from './nav/navigator_view';
import { OverlayHost } from './nav/overlay_host';
import { useBackDispatcher } from './nav/view_context';
import { Shell } from './shell';

export const APP_TITLE = '岚序·衡一';

/** The root view: theme, title, the root navigator with the start gate, and the overlays. */
export function TarnApp(props: { bindBack?: boolean }) {
  const app = useAppState();
  const back = useBackDispatcher();
  const theme = useMemo(() => buildTheme(app.lightMode), [app.lightMode]);
  const firstTheme = useRef(true);
  useLayoutEffect(() => {
    if (firstTheme.current) {
      firstTheme.current = false;
      applyTheme(theme);
      return;
    }
    // Only a switch of the colour set fades; live colour changes (a price turning red) stay instant,
    // and no other transition in the app is overridden.
    const root = document.documentElement;
    root.classList.add('tf-theme-animated');
    applyTheme(theme);
    const timer = setTimeout(() => root.classList.remove('tf-theme-animated'), THEME_CHANGE_MS + 50);
    return () => {
      clearTimeout(timer);
      root.classList.remove('tf-theme-animated');
    };
  }, [theme]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const bindBack = props.bindBack ?? true;
  useEffect(() => (bindBack ? bindBackButton(() => back.handle()) : undefined), [back, bindBack]);
  return (
    <IonApp>
      <NavigatorView root={<RootGate />} />
      <OverlayHost />
    </IonApp>
  );
}

/** The shell once the state is ready; until then only the background colour. */
export function RootGate() {
  const app = useAppState();
  return app.ready ? <Shell /> : <div className="tf-gate" data-testid="start-gate" />;
}
