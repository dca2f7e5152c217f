import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Portrait-up only; a platform that cannot lock keeps rotating and start-up goes on. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // the web cannot lock outside full screen
  }
}

/** Transparent status bar, dark icons over the light set and light icons over the dark one. */
export async function setStatusBarFor(isLight: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  } catch {
    // some Android versions refuse a transparent bar; the icons still follow the theme
  }
  try {
    await StatusBar.setStyle({ style: isLight ? Style.Light : Style.Dark });
  } catch {
    // keep the platform's style
  }
}

/** Only web addresses are ever handed to another application. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens a web address in the browser; false when it is no web address or nothing opened it.
 * Inside the native shell a top-level navigation to another host goes to the system browser.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    if (Capacitor.isNativePlatform()) {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
