import type { CapacitorConfig } from '@capacitor/cli';

// The app id doubles as the prefix of the native notification channel. ./scripts/android syncs
// this into android/.
const config: CapacitorConfig = {
  appId: 'top.tarnfield.app',
  appName: '岚序·衡一',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Edge to edge: the safe-area insets reach the page as env() and --safe-area-inset-* values,
    // and the web view is padded by the keyboard's height while it shows.
    SystemBars: { insetsHandling: 'css' },
    // So the whole web view shrinks above the keyboard (the mode that fits edge to edge), and
    // forms in sheets and dialogs stay visible. The plugin's own full-screen resize would shrink
    // it a second time.
    Keyboard: { resize: 'native' },
  },
};

export default config;
