import type { CapacitorConfig } from '@capacitor/cli';

// The app id doubles as the prefix of the native notification channel. ./scripts/android syncs
// this into android/.
const config: CapacitorConfig = {
  appId: 'top.tarnfield.app',
  appName: '岚序·衡一',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Edge to edge: the safe-area insets reach the page as env() and --safe-area-inset-* values.
    SystemBars: { insetsHandling: 'css' },
    // Edge to edge the system leaves the web view full height under the keyboard; this shrinks it,
    // so forms in sheets and dialogs stay above the keyboard.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
