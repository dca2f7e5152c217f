import { createRoot } from 'react-dom/client';
import { C } from './core/colors';
import { SystemNotify } from './core/system_notify';
import { applyTheme, buildTheme } from './core/theme';
import { appLifecycle } from './platform/app_lifecycle';
import { bindKeyboard } from './platform/keyboard';
import { createSecureStore } from './platform/secure_store';
import { lockPortrait, setStatusBarFor } from './platform/system_ui';
import type { StartLookups } from './start_lookups';
import { AppState } from './state/app_state';
import { NoticeCenter } from './state/notice_center';
import { KEY } from './state/pref_keys';
import { AppProviders } from './ui/app_scope';
import { appNavigatorKey } from './ui/nav/navigator';
import { NoticeCenterPage } from './ui/screens';
import { TarnApp } from './ui/tarn_app';

/** The entry has started the store's opening, the client information and the first list. */
export async function startApp(lookups: StartLookups): Promise<void> {
  appLifecycle.bindPlatform();
  bindKeyboard();

  void lockPortrait();

  const notifyReady = SystemNotify.instance.init();

  const prefs = await lookups.prefs;
  const light = prefs.getBool(KEY.themeLight, false);
  C.apply(light);
  // Before the first frame, so even the empty start gate has the stored colours.
  applyTheme(buildTheme(light));
  void setStatusBarFor(light);

  await lookups.clientInfo;
  await notifyReady;
  // Without it the hub asks for the list itself.
  const firstList = await lookups.firstList.catch(() => undefined);
  SystemNotify.instance.onNoticeTap = () => {
    void appNavigatorKey.current?.push(<NoticeCenterPage />);
  };

  const app = new AppState({
    prefs,
    api: lookups.api,
    firstList,
    secure: createSecureStore(),
    lifecycle: appLifecycle,
    setStatusBar: (l) => void setStatusBarFor(l),
  });
  app.lightMode = light;
  const notices = new NoticeCenter(app);

  createRoot(document.getElementById('root')!).render(
    <AppProviders app={app} notices={notices}>
      <TarnApp />
    </AppProviders>,
  );

  void app.init();
  void notices.init();
}
