import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Routes the system back action to the app: the hardware key on the device, the browser's back
 * in the web build. handle() answers false when the app should be left: on the device it goes to
 * the background as the system's own back does at a task's root, so coming back finds it as it was.
 */
export function bindBackButton(handle: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('backButton', () => {
      if (!handle()) void App.minimizeApp().catch(() => undefined);
    });
    return () => void listener.then((l) => l.remove());
  }
  return bindBrowserBack(handle);
}

const TRAP = { tarnBack: true };

/** Keeps one extra history entry so the browser's back lands here first. */
export function bindBrowserBack(handle: () => boolean, win: Window = window): () => void {
  let leaving = false;
  if (!isTrap(win.history.state)) win.history.pushState(TRAP, '');
  const onPop = () => {
    if (leaving) return;
    if (handle()) {
      win.history.pushState(TRAP, '');
      return;
    }
    leaving = true;
    win.history.back();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { tarnBack?: unknown }).tarnBack === true;
}
