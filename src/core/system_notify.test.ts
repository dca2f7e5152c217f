import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeNotifyChannel } from '../testing/fake_notify_channel';
import { SystemNotify, TEST_NOTIFICATION_DELAY_MS, WebNotifyChannel } from './system_notify';

function bridge(replies: FakeNotifyChannel['replies'] = {}) {
  const channel = new FakeNotifyChannel();
  Object.assign(channel.replies, replies);
  return { channel, notify: new SystemNotify(channel) };
}

const flags = (n: SystemNotify) => ({ enabled: n.enabled, monitor: n.monitor, battery: n.battery });

describe('init and refresh', () => {
  test('init twice installs one handler and asks the native state once', async () => {
    const { channel, notify } = bridge({ init: { enabled: true, monitor: true, battery: true } });
    await notify.init();
    await notify.init();
    expect(channel.handlersInstalled).toBe(1);
    expect(channel.count('init')).toBe(1);
    expect(notify.initialized).toBe(true);
    expect(flags(notify)).toEqual({ enabled: true, monitor: true, battery: true });
  });

  test.each([
    [
      'a missing key is false, only the boolean true counts',
      { enabled: 1, battery: true },
      { enabled: false, monitor: false, battery: true },
    ],
    ['no reply changes nothing', undefined, { enabled: true, monitor: false, battery: false }],
    ['a reply that is not a map changes nothing', true, { enabled: true, monitor: false, battery: false }],
    [
      'a failure changes nothing',
      new Error('no native side'),
      { enabled: true, monitor: false, battery: false },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { notify } = bridge({ init: reply });
    await notify.refresh();
    expect(flags(notify)).toEqual(expected);
  });
});

describe('outgoing calls', () => {
  test('show sends id, title and body only while enabled', async () => {
    const { channel, notify } = bridge();
    await notify.show(7, '标题', '正文');
    notify.enabled = false;
    await notify.show(8, '标题', '正文');
    expect(channel.calls).toEqual([{ method: 'show', args: { id: 7, title: '标题', body: '正文' } }]);
  });

  test('wake sends 20 s unless told otherwise', async () => {
    const { channel, notify } = bridge();
    await notify.wake();
    await notify.wake(25);
    expect(channel.calls.map((c) => c.args)).toEqual([{ seconds: 20 }, { seconds: 25 }]);
  });

  test.each([
    ['true', true, true, true],
    ['false', false, false, false],
    ['nothing counts as false', undefined, false, false],
    ['a failure answers false and keeps the flag', new Error('x'), false, true],
    ['an unexpected type answers false and keeps the flag', { granted: true }, false, true],
  ])('requestPermission replying %s', async (_name, reply, answer, enabledAfter) => {
    const { notify } = bridge({ requestPermission: reply });
    expect(await notify.requestPermission()).toBe(answer);
    expect(notify.enabled).toBe(enabledAfter);
  });

  test('startMonitor is sent only while the monitor is off; only true sets it', async () => {
    const { channel, notify } = bridge({ startMonitor: false });
    await notify.startMonitor();
    expect(notify.monitor).toBe(false);
    channel.replies.startMonitor = true;
    await notify.startMonitor();
    expect(notify.monitor).toBe(true);
    await notify.startMonitor();
    expect(channel.count('startMonitor')).toBe(2);
  });

  test('stopMonitor clears the flag even when the call fails', async () => {
    const { notify } = bridge({ stopMonitor: new Error('gone') });
    notify.monitor = true;
    await notify.stopMonitor();
    expect(notify.monitor).toBe(false);
  });

  test('no call fails towards its caller when the native side is missing', async () => {
    const missing = new Error('not implemented');
    const { channel, notify } = bridge(
      Object.fromEntries(
        [
          'init',
          'show',
          'wake',
          'requestPermission',
          'startMonitor',
          'stopMonitor',
          'testNotification',
          'openAppSettings',
          'requestIgnoreBattery',
          'openNotificationSettings',
          'cancelAlerts',
        ].map((m) => [m, missing]),
      ),
    );
    await notify.init();
    await notify.show(1, 't', 'b');
    await notify.wake();
    await notify.startMonitor();
    await notify.stopMonitor();
    await notify.testNotification();
    await notify.openAppSettings();
    await notify.requestIgnoreBattery();
    await notify.openNotificationSettings();
    await notify.cancelAlerts();
    expect(await notify.requestPermission()).toBe(false);
    expect(flags(notify)).toEqual({ enabled: true, monitor: false, battery: false });
    expect(channel.calls).toHaveLength(11);
  });
});

describe('incoming calls', () => {
  test('noticeTap runs the callback once one is set; other methods are ignored', async () => {
    const { channel, notify } = bridge();
    await notify.init();
    channel.incoming('noticeTap');
    const tap = vi.fn();
    notify.onNoticeTap = tap;
    channel.incoming('somethingElse');
    channel.incoming('noticeTap', { any: 'argument' });
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('the browser channel', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static made: FakeNotification[] = [];
    static requestPermission = vi.fn(async () => 'denied' as NotificationPermission);
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.made.push(this);
    }
    close() {
      this.closed = true;
      this.onclose?.();
    }
  }

  test('without the Notification API it behaves as a missing native side', async () => {
    vi.stubGlobal('Notification', undefined);
    const notify = new SystemNotify(new WebNotifyChannel());
    await notify.init();
    await notify.show(1, 't', 'b');
    expect(flags(notify)).toEqual({ enabled: true, monitor: false, battery: false });
    expect(await notify.requestPermission()).toBe(false);
    expect(notify.enabled).toBe(true);
  });

  test('reports the page permission, replaces a notification of the same id, and a click is a tap', async () => {
    FakeNotification.made = [];
    FakeNotification.permission = 'granted';
    vi.stubGlobal('Notification', FakeNotification);
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const notify = new SystemNotify(new WebNotifyChannel());
    await notify.init();
    expect(flags(notify)).toEqual({ enabled: true, monitor: false, battery: false });

    await notify.show(5, '新策略 · BTCUSDT', '做多 · 待触发');
    await notify.show(5, '策略更新 · BTCUSDT', '状态：持仓中');
    const [first, second] = FakeNotification.made;
    expect(first?.closed).toBe(true);
    expect(second?.options).toEqual({ body: '状态：持仓中', tag: '5' });

    const tap = vi.fn();
    notify.onNoticeTap = tap;
    second?.onclick?.();
    expect(tap).toHaveBeenCalledTimes(1);

    await notify.startMonitor();
    expect(notify.monitor).toBe(false);
    expect(await notify.requestPermission()).toBe(false);
    expect(notify.enabled).toBe(false);
  });

  test('the test notification appears five seconds later; cancelAlerts closes what is shown', async () => {
    vi.useFakeTimers();
    FakeNotification.made = [];
    FakeNotification.permission = 'granted';
    vi.stubGlobal('Notification', FakeNotification);
    const notify = new SystemNotify(new WebNotifyChannel());
    await notify.testNotification();
    await vi.advanceTimersByTimeAsync(TEST_NOTIFICATION_DELAY_MS - 1);
    expect(FakeNotification.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.made).toHaveLength(1);
    await notify.cancelAlerts();
    expect(FakeNotification.made[0]?.closed).toBe(true);
  });
});
