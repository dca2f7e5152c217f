import type { CapacitorConfig } from '@capacitor/cli';

// The app id doubles as the prefix of the native notification channel. ./scripts/android syncs
// this into android/.
const config: CapacitorConfig = {
  appId: 'top.tarnfield.app',
  appName: '岚序·衡一',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
