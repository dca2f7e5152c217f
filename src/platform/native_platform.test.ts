import { beforeEach, describe, expect, test, vi } from 'vitest';

// The device's plugins, faked: each call is recorded in order as "plugin.method(args)".
const calls: string[] = [];
const record =
  (name: string, fail = false) =>
  async (arg?: unknown) => {
    calls.push(arg === undefined ? name : `${name}(${JSON.stringify(arg)})`);
    if (fail) throw new Error('not available');
  };
const backListeners: Array<() => void> = [];

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  SystemBars: {
    hide: record('SystemBars.hide'),
    show: record('SystemBars.show'),
    setStyle: record('SystemBars.setStyle'),
  },
  SystemBarsStyle: { Light: 'LIGHT', Dark: 'DARK' },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: record('ScreenOrientation.lock') },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_: string, fn: () => void) => {
      backListeners.push(fn);
      return { remove: async () => {} };
    },
    minimizeApp: record('App.minimizeApp'),
    exitApp: record('App.exitApp'),
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: record('Browser.open') } }));

const { enterLandscapeMode, restorePortraitMode } = await import('./orientation');
const { setStatusBarFor, openExternalUrl } = await import('./system_ui');
const { bindBackButton } = await import('./back_button');

beforeEach(() => {
  calls.length = 0;
  backListeners.length = 0;
});

describe('the platform layer on the device', () => {
  test('landscape hides both system bars (immersive); portrait shows them again, edge to edge', async () => {
    await enterLandscapeMode();
    expect(calls).toEqual(['ScreenOrientation.lock({"orientation":"landscape"})', 'SystemBars.hide']);
    calls.length = 0;
    await restorePortraitMode();
    expect(calls).toEqual(['ScreenOrientation.lock({"orientation":"portrait-primary"})', 'SystemBars.show']);
  });

  test('the bar icons follow the colour set, with no bar colour or overlay call', async () => {
    await setStatusBarFor(true);
    await setStatusBarFor(false);
    expect(calls).toEqual([
      'SystemBars.setStyle({"style":"LIGHT"})',
      'SystemBars.setStyle({"style":"DARK"})',
    ]);
  });

  test('back the app does not handle moves it to the background instead of ending it', async () => {
    const answers = [true, false];
    bindBackButton(() => answers.shift() ?? false);
    await vi.waitFor(() => expect(backListeners).toHaveLength(1));
    backListeners[0]!();
    expect(calls).toEqual([]);
    backListeners[0]!();
    await vi.waitFor(() => expect(calls).toEqual(['App.minimizeApp']));
  });

  test('web addresses open through the browser plugin; anything else is refused', async () => {
    const before = window.location.href;
    expect(await openExternalUrl('https://example.com/a')).toBe(true);
    expect(await openExternalUrl('javascript:alert(1)')).toBe(false);
    expect(calls).toEqual(['Browser.open({"url":"https://example.com/a"})']);
    expect(window.location.href).toBe(before);
  });
});

describe('the keyboard on the device', () => {
  test('the focused field is scrolled into view once the keyboard is up', async () => {
    const { bindKeyboard } = await import('./keyboard');
    let shown: (() => void) | null = null;
    const keyboard = {
      addListener: (async (_: string, fn: () => void) => {
        shown = fn;
        return { remove: async () => {} };
      }) as never,
    };
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const scroll = vi.fn();
    input.scrollIntoView = scroll;
    const unbind = bindKeyboard(keyboard, true);
    await vi.waitFor(() => expect(shown).not.toBeNull());
    shown!();
    expect(scroll).toHaveBeenCalledWith({ block: 'center' });
    unbind();
    input.remove();
  });
});
