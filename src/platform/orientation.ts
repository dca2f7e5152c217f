import { Capacitor, SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/*
 * The chart's landscape mode: both landscape orientations with the system bars hidden, then
 * portrait-up with the bars back. Every step may fail (a browser outside full screen cannot lock,
 * a desktop has no orientation); the screen's layout follows the mode all the same.
 */

/** Landscape-left or -right, then immersive full screen: status and navigation bar both hidden. */
export async function enterLandscapeMode(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await lockTo('landscape');
    // Without a bar named, both go; a swipe from the edge shows them for a moment only.
    await ignoreFailure(() => SystemBars.hide());
    return;
  }
  // A browser locks the orientation only in full screen.
  await ignoreFailure(() => document.documentElement.requestFullscreen({ navigationUI: 'hide' }));
  await lockTo('landscape');
}

/** Portrait-up, then edge to edge with both bars shown over the app. */
export async function restorePortraitMode(): Promise<void> {
  await lockTo('portrait-primary');
  if (Capacitor.isNativePlatform()) {
    await ignoreFailure(() => SystemBars.show());
    return;
  }
  if (document.fullscreenElement) await ignoreFailure(() => document.exitFullscreen());
}

async function lockTo(orientation: 'landscape' | 'portrait-primary'): Promise<void> {
  await ignoreFailure(() => ScreenOrientation.lock({ orientation }));
}

async function ignoreFailure(step: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await step();
  } catch {
    // the platform keeps its current mode
  }
}
