import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
// The plugin's own web implementation, with the entry: through the plugin's proxy it would load
// as a chunk of its own, and the start's first request waits on the model.
import { DeviceWeb } from '@capacitor/device/dist/esm/web';

/** What the service client needs to know of the installed app and the device. */
export interface ClientInfoSource {
  appVersion(): Promise<string>;
  deviceModel(): Promise<string>;
}

let plugin: DevicePlugin | null = null;
const device = (): DevicePlugin => (plugin ??= Capacitor.isNativePlatform() ? Device : new DeviceWeb());

/**
 * The installed package's version and the device model. The web has no installed package
 * (App.getInfo throws there): '' leaves the build's own version, without loading that plugin.
 */
export const deviceInfo: ClientInfoSource = {
  appVersion: async () => (Capacitor.isNativePlatform() ? (await App.getInfo()).version : ''),
  deviceModel: async () => (await device().getInfo()).model,
};
