/**
 * The page's Content-Security-Policy, written into index.html at build time, so the same policy
 * holds on the web and in the device's web view.
 *
 * Scripts come only from the app's own files: no inline and no evaluated script. Connections go
 * to the app's own origin and the service with its socket scheme ('self' covers the socket of
 * the app's own host). Images and frames may also come from any https address, because
 * promotion posters, images in promotion texts and promotion links may be full web addresses.
 * Styles admit inline styles: the UI toolkit writes its component styles at run time.
 */
const FRAME_SCHEMES = ['https:'];

export function contentPolicy(serviceOrigin: string): string {
  const service = originOf(serviceOrigin);
  const socket = service ? service.replace(/^http/, 'ws') : null;
  const own = (...more: (string | null)[]) => ["'self'", ...more].filter((s) => s !== null).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${own(service, 'data:', 'https:')}`,
    `connect-src ${own(service, socket)}`,
    `frame-src ${own(service, ...FRAME_SCHEMES)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** The origin of the build setting; empty means the app's own origin. */
function originOf(setting: string): string | null {
  const text = setting.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_SERVICE_ORIGIN is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_SERVICE_ORIGIN must be an http(s) origin: ${text}`);
  }
  return url.origin;
}

/**
 * Whether the policy above lets a frame show this address: the app's own origin, the service's,
 * or any address of an admitted scheme. Anything else the browser blocks with a page of its own.
 */
export function frameAdmitted(url: string, serviceOrigin: string, appOrigin: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (FRAME_SCHEMES.includes(target.protocol)) return true;
  let service: string | null;
  try {
    service = originOf(serviceOrigin);
  } catch {
    service = null;
  }
  return target.origin === appOrigin || (service !== null && target.origin === service);
}
