import { Capacitor, registerPlugin } from '@capacitor/core';

/** One argument of a channel call: text keys to integers or texts. */
export type NotifyArgs = Readonly<Record<string, number | string>>;

/**
 * The native notification and monitoring service behind the channel `top.tarnfield.app/notify`.
 * Every call has one reply (a boolean, a map, or nothing) and may fail; the bridge checks what
 * comes back. The only incoming call is `noticeTap`.
 */
export interface NotifyChannel {
  init(): Promise<unknown>;
  show(args: { id: number; title: string; body: string }): Promise<unknown>;
  wake(args: { seconds: number }): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  startMonitor(): Promise<unknown>;
  stopMonitor(): Promise<unknown>;
  testNotification(): Promise<unknown>;
  openAppSettings(): Promise<unknown>;
  requestIgnoreBattery(): Promise<unknown>;
  openNotificationSettings(): Promise<unknown>;
  cancelAlerts(): Promise<unknown>;
  /** Installs the one handler of incoming calls (method name and its argument). */
  setIncomingHandler(handler: (method: string, args: unknown) => void): void;
}

export const WAKE_DEFAULT_SECONDS = 20;

/**
 * The bridge to the native notification service. It never fails towards its callers: a missing
 * native side, a channel error or an unexpected reply leaves the flags as they were (except that
 * stopMonitor always clears monitor and requestPermission then answers false).
 */
export class SystemNotify {
  private static _instance: SystemNotify | null = null;

  /** Created on first use, on the platform's channel. */
  static get instance(): SystemNotify {
    SystemNotify._instance ??= new SystemNotify(createNotifyChannel());
    return SystemNotify._instance;
  }

  /** The notification permission is granted. */
  enabled = true;
  /** The native background monitor is running. */
  monitor = false;
  /** The app is exempt from battery optimisation. */
  battery = false;
  onNoticeTap: (() => void) | null = null;
  initialized = false;

  constructor(private readonly _channel: NotifyChannel) {}

  /** Only the first call does anything: installs the incoming handler and reads the native state. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      this._channel.setIncomingHandler((method) => this._onIncoming(method));
    } catch {
      // no incoming calls on this platform
    }
    await this.refresh();
  }

  /** The incoming `noticeTap` call. */
  handleNoticeTap(): void {
    this.onNoticeTap?.();
  }

  private _onIncoming(method: string): void {
    if (method === 'noticeTap') this.handleNoticeTap();
  }

  async refresh(): Promise<void> {
    const reply = await this._call(() => this._channel.init());
    if (!isMap(reply)) return;
    this.enabled = reply.enabled === true;
    this.monitor = reply.monitor === true;
    this.battery = reply.battery === true;
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if (!this.enabled) return;
    await this._call(() => this._channel.show({ id, title, body }));
  }

  async wake(seconds: number = WAKE_DEFAULT_SECONDS): Promise<void> {
    await this._call(() => this._channel.wake({ seconds: Math.trunc(seconds) }));
  }

  async requestPermission(): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await this._channel.requestPermission();
    } catch {
      return false;
    }
    if (reply === undefined || reply === null) {
      this.enabled = false;
      return false;
    }
    if (typeof reply !== 'boolean') return false;
    this.enabled = reply;
    return reply;
  }

  async startMonitor(): Promise<void> {
    if (this.monitor) return;
    const reply = await this._call(() => this._channel.startMonitor());
    if (reply === true) this.monitor = true;
  }

  async stopMonitor(): Promise<void> {
    await this._call(() => this._channel.stopMonitor());
    this.monitor = false;
  }

  async testNotification(): Promise<void> {
    await this._call(() => this._channel.testNotification());
  }

  async openAppSettings(): Promise<void> {
    await this._call(() => this._channel.openAppSettings());
  }

  async requestIgnoreBattery(): Promise<void> {
    await this._call(() => this._channel.requestIgnoreBattery());
  }

  async openNotificationSettings(): Promise<void> {
    await this._call(() => this._channel.openNotificationSettings());
  }

  async cancelAlerts(): Promise<void> {
    await this._call(() => this._channel.cancelAlerts());
  }

  /** The reply, or undefined when the call failed in any way. */
  private async _call(send: () => Promise<unknown>): Promise<unknown> {
    try {
      return await send();
    } catch {
      return undefined;
    }
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- the device: a Capacitor plugin ----

/**
 * The native plugin's own shape: Capacitor replies are objects, so a boolean reply arrives as
 * `{ value }` and a map as the object itself; the tap arrives as the event `noticeTap`.
 */
interface NativeNotifyPlugin {
  init(): Promise<unknown>;
  show(args: NotifyArgs): Promise<unknown>;
  wake(args: NotifyArgs): Promise<unknown>;
  requestPermission(): Promise<{ value?: unknown } | undefined>;
  startMonitor(): Promise<{ value?: unknown } | undefined>;
  stopMonitor(): Promise<unknown>;
  testNotification(): Promise<unknown>;
  openAppSettings(): Promise<unknown>;
  requestIgnoreBattery(): Promise<unknown>;
  openNotificationSettings(): Promise<unknown>;
  cancelAlerts(): Promise<unknown>;
  addListener(event: 'noticeTap', listener: (args: unknown) => void): Promise<unknown>;
}

/** The channel `top.tarnfield.app/notify` as the native plugin "TarnNotify". */
export function capacitorNotifyChannel(): NotifyChannel {
  const plugin = registerPlugin<NativeNotifyPlugin>('TarnNotify');
  const unwrap = (reply: { value?: unknown } | undefined) => (isMap(reply) ? reply.value : undefined);
  return {
    init: () => plugin.init(),
    show: (args) => plugin.show(args),
    wake: (args) => plugin.wake(args),
    requestPermission: async () => unwrap(await plugin.requestPermission()),
    startMonitor: async () => unwrap(await plugin.startMonitor()),
    stopMonitor: () => plugin.stopMonitor(),
    testNotification: () => plugin.testNotification(),
    openAppSettings: () => plugin.openAppSettings(),
    requestIgnoreBattery: () => plugin.requestIgnoreBattery(),
    openNotificationSettings: () => plugin.openNotificationSettings(),
    cancelAlerts: () => plugin.cancelAlerts(),
    setIncomingHandler: (handler) => {
      plugin.addListener('noticeTap', (args) => handler('noticeTap', args)).catch(() => undefined);
    },
  };
}

// ---- the web: browser notifications where allowed ----

/** Thrown for what a browser cannot do, so the bridge treats it as a missing native side. */
function unavailable(): Promise<never> {
  return Promise.reject(new Error('not available in the browser'));
}

export const TEST_NOTIFICATION_DELAY_MS = 5_000;

/**
 * The browser's side of the channel: system notifications through the Notification API when
 * the page has the permission; no background monitor, no wake, no settings pages. Without the
 * API every call fails, which the bridge treats as a missing native side.
 */
export class WebNotifyChannel implements NotifyChannel {
  private readonly _shown = new Map<number, Notification>();
  private _incoming: ((method: string, args: unknown) => void) | null = null;

  private get _api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async init(): Promise<unknown> {
    const api = this._api;
    if (!api) return unavailable();
    return { enabled: api.permission === 'granted', monitor: false, battery: false };
  }

  async show(args: { id: number; title: string; body: string }): Promise<unknown> {
    const api = this._api;
    if (api?.permission !== 'granted') return unavailable();
    // The same id takes the place of the earlier notification, as on the device.
    this._shown.get(args.id)?.close();
    const n = new api(args.title, { body: args.body, tag: String(args.id) });
    n.onclick = () => {
      window.focus();
      n.close();
      this._incoming?.('noticeTap', null);
    };
    n.onclose = () => {
      if (this._shown.get(args.id) === n) this._shown.delete(args.id);
    };
    this._shown.set(args.id, n);
    return null;
  }

  wake(): Promise<unknown> {
    return unavailable();
  }

  async requestPermission(): Promise<unknown> {
    const api = this._api;
    if (!api) return unavailable();
    return (await api.requestPermission()) === 'granted';
  }

  async startMonitor(): Promise<unknown> {
    return false;
  }

  stopMonitor(): Promise<unknown> {
    return unavailable();
  }

  async testNotification(): Promise<unknown> {
    if (!this._api) return unavailable();
    setTimeout(() => {
      void this.show({ id: 1, title: '测试通知', body: '后台通知工作正常' }).catch(() => undefined);
    }, TEST_NOTIFICATION_DELAY_MS);
    return null;
  }

  openAppSettings(): Promise<unknown> {
    return unavailable();
  }

  requestIgnoreBattery(): Promise<unknown> {
    return unavailable();
  }

  openNotificationSettings(): Promise<unknown> {
    return unavailable();
  }

  async cancelAlerts(): Promise<unknown> {
    for (const n of this._shown.values()) n.close();
    this._shown.clear();
    return null;
  }

  setIncomingHandler(handler: (method: string, args: unknown) => void): void {
    this._incoming = handler;
  }
}

export function createNotifyChannel(): NotifyChannel {
  return Capacitor.isNativePlatform() ? capacitorNotifyChannel() : new WebNotifyChannel();
}
