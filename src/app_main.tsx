import { createRoot } from 'react-dom/client';
import { Api } from './core/api';
import { C } from './core/colors';
import { SystemNotify } from './core/system_notify';
import { applyTheme, buildTheme } from './core/theme';
import { appLifecycle } from './platform/app_lifecycle';
import { deviceInfo } from './platform/device_info';
import { bindKeyboard } from './platform/keyboard';
import { Prefs } from './platform/prefs';
import { createSecureStore } from './platform/secure_store';
import { lockPortrait, setStatusBarFor } from './platform/system_ui';
import { AppState, KEY } from './state/app_state';
import { NoticeCenter } from './state/notice_center';
import { AppProviders } from './ui/app_scope';
import { appNavigatorKey } from './ui/nav/navigator';
import { NoticeCenterPage } from './ui/screens';
import { TarnApp } from './ui/tarn_app';

export async function startApp(): Promise<void> {
  // The toolkit is set up by now: every platform call below may need it.
  appLifecycle.bindPlatform();
  bindKeyboard();

  void lockPortrait();

  const prefs = new Prefs();
  const prefsOpened = prefs.open();
  const clientInfo = Api.initClientInfo(deviceInfo);
  const notifyReady = SystemNotify.instance.init();

  await prefsOpened;
  const light = prefs.getBool(KEY.themeLight, false);
  C.apply(light);
  // Before the first frame, so even the empty start gate has the stored colours.
  applyTheme(buildTheme(light));
  void setStatusBarFor(light);

  await clientInfo;
  await notifyReady;
  SystemNotify.instance.onNoticeTap = () => {
    void appNavigatorKey.current?.push(<NoticeCenterPage />);
  };

  const app = new AppState({
    prefs,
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
