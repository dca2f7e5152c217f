import { Preferences } from '@capacitor/preferences';
// With the entry: the start's first request waits on the store.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { pluginOnWeb } from './plugin_on_web';

/** Where preference texts live: Capacitor Preferences on the device, localStorage on the web. */
export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferences = pluginOnWeb(Preferences, () => new PreferencesWeb());

export const capacitorPrefsBackend: PrefsBackend = {
  keys: async () => (await preferences().keys()).keys,
  get: async (key) => (await preferences().get({ key })).value,
  set: (key, value) => preferences().set({ key, value }),
  remove: (key) => preferences().remove({ key }),
};

export class MemoryPrefsBackend implements PrefsBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

type PrefValue = boolean | number | string | readonly string[];

/**
 * The typed preference store. open() loads every key once; reads answer at once from memory
 * with the default on absence or a wrong type; writes update memory at once and persist in
 * the background (await the promise only where the order of writes matters).
 */
export class Prefs {
  private readonly _values = new Map<string, PrefValue>();

  constructor(private readonly _backend: PrefsBackend = capacitorPrefsBackend) {}

  async open(): Promise<void> {
    let keys: string[] = [];
    try {
      keys = await this._backend.keys();
    } catch {
      return;
    }
    await Promise.all(
      keys.map(async (key) => {
        try {
          const raw = await this._backend.get(key);
          const value = raw === null ? undefined : decode(raw);
          if (value !== undefined) this._values.set(key, value);
        } catch {
          // an unreadable entry counts as absent
        }
      }),
    );
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  getBool(key: string, fallback: boolean): boolean;
  getBool(key: string): boolean | null;
  getBool(key: string, fallback: boolean | null = null): boolean | null {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : fallback;
  }

  getInt(key: string, fallback: number): number;
  getInt(key: string): number | null;
  getInt(key: string, fallback: number | null = null): number | null {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  }

  getString(key: string, fallback: string): string;
  getString(key: string): string | null;
  getString(key: string, fallback: string | null = null): string | null {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : fallback;
  }

  getStringList(key: string, fallback: readonly string[]): string[];
  getStringList(key: string): string[] | null;
  getStringList(key: string, fallback: readonly string[] | null = null): string[] | null {
    const value = this._values.get(key);
    if (Array.isArray(value)) return [...value];
    return fallback === null ? null : [...fallback];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, Math.trunc(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._backend.remove(key).catch(() => undefined);
  }

  private _write(key: string, value: PrefValue): Promise<void> {
    this._values.set(key, value);
    return this._backend.set(key, JSON.stringify(value)).catch(() => undefined);
  }
}

function decode(raw: string): PrefValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // a text written by something else than this store
  }
  return undefined;
}
