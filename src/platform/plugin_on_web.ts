import { Capacitor } from '@capacitor/core';

/**
 * A plugin as the app calls it: on a device its proxy to the native side; on the web the
 * plugin's own web class, loaded with the code that asks for it, where the proxy would load
 * that class as a chunk of its own at the first call.
 */
export function pluginOnWeb<T>(native: T, web: () => T): () => T {
  let plugin: T | null = null;
  return () => (plugin ??= Capacitor.isNativePlatform() ? native : web());
}
