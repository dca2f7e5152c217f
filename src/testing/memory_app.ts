import { MarketHub } from '../data/market/index';
import { AppLifecycle } from '../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { AppState, type AppStateDeps } from '../state/app_state';

/** A market hub that opens no feed: a screen shows only the lists a test gives it. */
export class QuietHub extends MarketHub {
  override start(): void {}
  override setPrioritySymbols(): void {}
}

export interface MemoryApp {
  app: AppState;
  prefs: Prefs;
  secure: MemorySecureStore;
}

/**
 * An application state on in-memory preferences and secure store, the preferences open and set,
 * with a quiet market hub unless `createMarket` says otherwise.
 */
export async function memoryApp(
  deps: Pick<AppStateDeps, 'api' | 'createMarket'> & { lifecycle?: AppLifecycle } = {},
): Promise<MemoryApp> {
  const prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  const secure = new MemorySecureStore();
  const app = new AppState({
    prefs,
    secure,
    lifecycle: deps.lifecycle ?? new AppLifecycle(),
    api: deps.api,
    createMarket: deps.createMarket ?? ((api) => new QuietHub(api)),
  });
  app.prefs = prefs;
  return { app, prefs, secure };
}
