import { Api } from './core/api';
import { listPathOf } from './data/market/lists';
import { deviceInfo } from './platform/device_info';
import { Prefs } from './platform/prefs';
import { storedExchange } from './state/pref_keys';

/** A ticker list request sent before the market hub exists; the hub takes it over. */
export interface FirstList {
  exchange: string;
  reply: Promise<unknown>;
}

/** What the entry starts before the libraries and the app evaluate. */
export interface StartLookups {
  api: Api;
  /** Opened: its values (the stored lists among them) are in memory. */
  prefs: Promise<Prefs>;
  clientInfo: Promise<void>;
  firstList: Promise<FirstList>;
}

/**
 * The first quote rows wait on the list's reply more than on anything else: the request leaves
 * as soon as the stored exchange and the client headers are known, while the code still loads.
 */
export function startLookups(): StartLookups {
  const api = new Api();
  const store = new Prefs();
  const prefs = store.open().then(() => store);
  const clientInfo = Api.initClientInfo(deviceInfo);
  const firstList = Promise.all([prefs, clientInfo]).then(([opened]) => {
    const exchange = storedExchange(opened);
    const { exchange: relayKey, path } = listPathOf(exchange);
    const reply = api.market(relayKey, path, {});
    // Whoever takes the list over sees a failure; until then it is not unhandled.
    reply.catch(() => undefined);
    return { exchange, reply };
  });
  return { api, prefs, clientInfo, firstList };
}
