import { Browser } from '@capacitor/browser';
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Portrait-up only; a platform that cannot lock keeps rotating and start-up goes on. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // the web cannot lock outside full screen
  }
}

/**
 * Dark bar icons over the light set, light icons over the dark one. The app is drawn edge to edge
 * under both bars (the system enforces it at our target SDK), so there is no bar colour to set.
 */
export async function setStatusBarFor(isLight: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await SystemBars.setStyle({ style: isLight ? SystemBarsStyle.Light : SystemBarsStyle.Dark });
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
 * On the device the browser plugin opens it over the app, which keeps its state underneath.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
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
