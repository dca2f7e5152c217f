import { APP_BUILD_CODE } from './config';
import { int64OfText } from './int64';
import { isJsonObject, type JsonObject, readText } from './json';

/** The version manifest of the newest build. */
export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly code: number,
    readonly url: string,
    readonly notes: string,
  ) {}

  /**
   * None when the manifest breaks a rule: an empty version, a code below 1, or an address that
   * is not https (the package is downloaded and installed, so never over plain http).
   */
  static fromJson(json: JsonObject): UpdateInfo | null {
    const version = readText(json.version).trim();
    const code = decimalInt(readText(json.code));
    const url = readText(json.url).trim();
    const notes = readText(json.notes);
    if (!version || !(code > 0) || !isHttpsUrl(url)) return null;
    return new UpdateInfo(version, code, url, notes);
  }

  /** Newer than this build. */
  get isNewer(): boolean {
    return this.code > APP_BUILD_CODE;
  }
}

function decimalInt(text: string): number {
  return int64OfText(text.trim()) ?? 0;
}

function isHttpsUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export const MANIFEST_PATH = '/download/version.json';
const RECEIVE_TIMEOUT_MS = 8_000;
const OVERALL_TIMEOUT_MS = 9_000;

/**
 * Reads the manifest with a plain request of its own (no client headers, no token). Any failure,
 * a time-out or a reply that is not a JSON object gives none.
 */
export async function fetchUpdateInfo(origin: string): Promise<UpdateInfo | null> {
  const controller = new AbortController();
  const overall = setTimeout(() => controller.abort(), OVERALL_TIMEOUT_MS);
  const receive = setTimeout(() => controller.abort(), RECEIVE_TIMEOUT_MS);
  try {
    const response = await fetch(origin.replace(/\/+$/, '') + MANIFEST_PATH, { signal: controller.signal });
    clearTimeout(receive);
    if (!response.ok) return null;
    const body: unknown = JSON.parse(await response.text());
    return isJsonObject(body) ? UpdateInfo.fromJson(body) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(overall);
    clearTimeout(receive);
  }
}

export const UPDATE_CODE_KEY = 'kr_update_code';
export const UPDATE_AT_KEY = 'kr_update_at';
export const DAY_MS = 86_400_000;

/** A silent check stays quiet when the same build was prompted less than a day ago. */
export function silentPromptDue(
  info: UpdateInfo,
  storedCode: number,
  storedAt: number,
  now: number,
): boolean {
  return !(storedCode === info.code && now - storedAt < DAY_MS);
}
