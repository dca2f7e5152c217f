import { version, versionCode } from '../../package.json';

/**
 * Build constants of this release: the version text and the build code the update check compares.
 * package.json holds them, for the Android project too.
 */
export const APP_VERSION: string = version;
export const APP_BUILD_CODE: number = versionCode;
/** The version as screens show it ("v1.0.47"). */
export const APP_VERSION_TEXT = `v${APP_VERSION}`;

/**
 * The service origin: a build setting; empty means the origin the app was loaded from,
 * which is how the stand-in service serves the web build.
 */
export function serviceOrigin(): string {
  const configured = (import.meta.env?.VITE_SERVICE_ORIGIN as string | undefined) ?? '';
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

/** WebSocket address on the service host; the scheme follows the origin (https gives wss). */
export function socketUrl(pathAndQuery: string, origin: string = serviceOrigin()): string {
  return origin.replace(/^http/, 'ws') + pathAndQuery;
}
