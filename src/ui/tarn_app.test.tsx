import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Api } from '../core/api';
import { C } from '../core/colors';
import { AppLifecycle } from '../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { AppState } from '../state/app_state';
import { NoticeCenter } from '../state/notice_center';
import { AppProviders } from './app_scope';
import { appNavigatorKey } from './nav/navigator';
import { appNavigator } from './nav/view_context';
import { TarnApp } from './tarn_app';

afterEach(() => C.apply(false));

async function mountApp() {
  const prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  const statusBar: boolean[] = [];
  const app = new AppState({
    prefs,
    secure: new MemorySecureStore(),
    lifecycle: new AppLifecycle(),
    // Nothing listens here: background loads fail fast and are dropped.
    api: new Api('http://127.0.0.1:1'),
    setStatusBar: (light) => statusBar.push(light),
  });
  app.prefs = prefs;
  const notices = new NoticeCenter(app);
  const view = render(
    <AppProviders app={app} notices={notices}>
      <TarnApp bindBack={false} />
    </AppProviders>,
  );
  return { app, prefs, statusBar, view };
}

/** The home tab's quote load has failed against the closed port, so nothing lands after the test. */
async function quotesFailed(): Promise<void> {
  await screen.findAllByRole('button', { name: '重试' });
}

describe('TarnApp', () => {
  test('the empty start gate until ready, then the shell; the root navigator is reachable', async () => {
    const { app } = await mountApp();
    expect(screen.getByTestId('start-gate').childElementCount).toBe(0);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(document.title).toBe('岚序·衡一');
    expect(appNavigatorKey.current).toBe(appNavigator);
    act(() => {
      app.ready = true;
      app.notifyListeners();
    });
    expect(screen.queryByTestId('start-gate')).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '首页',
      '币种',
      '自选',
      '实盘',
      '账户',
    ]);
    await quotesFailed();
  });

  test('turning the light flag on recolours the whole frame without a restart', async () => {
    const { app, prefs, statusBar } = await mountApp();
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--c-bg')).toBe('#0b0e11');
    act(() => {
      app.ready = true;
      app.notifyListeners();
    });
    act(() => app.setLightMode(true));
    expect(C.bg).toBe('#f4f6fa');
    expect(root.style.getPropertyValue('--c-bg')).toBe('#f4f6fa');
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#f4f6fa');
    expect(root.dataset.theme).toBe('light');
    expect(prefs.getBool('kr_theme_light')).toBe(true);
    expect(statusBar).toEqual([true]);
    act(() => app.setLightMode(false));
    expect(root.style.getPropertyValue('--c-bg')).toBe('#0b0e11');
    expect(root.style.getPropertyValue('--c-gold-text')).toBe('#f0b90b');
    await quotesFailed();
  });
});
