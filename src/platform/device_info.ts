import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

/** What the service client needs to know of the installed app and the device. */
export interface ClientInfoSource {
  appVersion(): Promise<string>;
  deviceModel(): Promise<string>;
}

/** The installed package's version and the device model; App.getInfo throws on the web. */
export const deviceInfo: ClientInfoSource = {
  appVersion: async () => (await App.getInfo()).version,
  deviceModel: async () => (await Device.getInfo()).model,
};
