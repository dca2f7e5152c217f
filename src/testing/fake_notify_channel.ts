import type { NotifyChannel } from '../core/system_notify';

type Method = Exclude<keyof NotifyChannel, 'setIncomingHandler'>;

/**
 * A channel for tests: records every call, answers from `replies` (a value, or a function of
 * the argument; an Error is thrown), and sends incoming calls with `incoming`.
 */
export class FakeNotifyChannel implements NotifyChannel {
  readonly calls: Array<{ method: Method; args?: unknown }> = [];
  readonly replies: Partial<Record<Method, unknown>> = {};
  handlersInstalled = 0;
  private _handler: ((method: string, args: unknown) => void) | null = null;

  /** Names of the calls sent so far. */
  get methods(): Method[] {
    return this.calls.map((c) => c.method);
  }

  count(method: Method): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  incoming(method: string, args: unknown = null): void {
    this._handler?.(method, args);
  }

  setIncomingHandler(handler: (method: string, args: unknown) => void): void {
    this.handlersInstalled++;
    this._handler = handler;
  }

  private async _answer(method: Method, args?: unknown): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    let reply = this.replies[method];
    if (typeof reply === 'function') reply = await (reply as (a: unknown) => unknown)(args);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  init = () => this._answer('init');
  show = (args: { id: number; title: string; body: string }) => this._answer('show', args);
  wake = (args: { seconds: number }) => this._answer('wake', args);
  requestPermission = () => this._answer('requestPermission');
  startMonitor = () => this._answer('startMonitor');
  stopMonitor = () => this._answer('stopMonitor');
  testNotification = () => this._answer('testNotification');
  openAppSettings = () => this._answer('openAppSettings');
  requestIgnoreBattery = () => this._answer('requestIgnoreBattery');
  openNotificationSettings = () => this._answer('openNotificationSettings');
  cancelAlerts = () => this._answer('cancelAlerts');
}
