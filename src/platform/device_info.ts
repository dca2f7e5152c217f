import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { ClientInfoSource } from '../core/api';

/** The installed package's version and the device model; App.getInfo throws on the web. */
export const deviceInfo: ClientInfoSource = {
  appVersion: async () => (await App.getInfo()).version,
  deviceModel: async () => (await Device.getInfo()).model,
};
