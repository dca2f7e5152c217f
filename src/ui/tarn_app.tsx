import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { applyTheme, buildTheme } from '../core/theme';
import { bindBackButton } from '../platform/back_button';
import { useAppState } from './app_scope';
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
  useLayoutEffect(() => applyTheme(theme), [theme]);
  useEffect(() => {
    document.title = APP_TITLE;
    // From the first frame on, colour changes animate.
    const frame = requestAnimationFrame(() => document.documentElement.classList.add('tf-theme-animated'));
    return () => cancelAnimationFrame(frame);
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
