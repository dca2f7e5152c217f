import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
// With the entry: the start's first request waits on the model.
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { pluginOnWeb } from './plugin_on_web';

/** What the service client needs to know of the installed app and the device. */
export interface ClientInfoSource {
  appVersion(): Promise<string>;
  deviceModel(): Promise<string>;
}

const device = pluginOnWeb(Device, () => new DeviceWeb());

/**
 * The installed package's version and the device model. The web has no installed package
 * (App.getInfo throws there): '' leaves the build's own version, without loading that plugin.
 */
export const deviceInfo: ClientInfoSource = {
  appVersion: async () => (Capacitor.isNativePlatform() ? (await App.getInfo()).version : ''),
  deviceModel: async () => (await device().getInfo()).model,
};
