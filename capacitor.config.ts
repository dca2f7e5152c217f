// The Capacitor CLI is not installed on this toolchain (it needs a newer Node), so the shape
// of its config is written out here; the Android project is generated where the CLI runs.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
}

// The app id doubles as the prefix of the native notification channel.
const config: CapacitorConfig = {
  appId: 'top.tarnfield.app',
  appName: '岚序·衡一',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
