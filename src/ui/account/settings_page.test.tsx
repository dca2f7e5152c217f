import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../../core/api';
import type { JsonObject } from '../../core/json';
import { SignalsMeta } from '../../data/signals';
import {
  codeSentTo,
  expectSnack,
  type Mounted,
  mountScreens,
  resetScreens,
  topLayer,
} from '../../testing/account_test_kit';
import { LATE_REPLY } from '../../testing/late_reply';
import { sharedStandIn } from '../../testing/stand_in';
import { exchangeDisplayName, SettingsPage } from './settings_page';

const stub = sharedStandIn();
afterEach(() => {
  vi.useRealTimers();
  resetScreens();
});

async function mountSettings(options: { signIn?: string } = {}): Promise<Mounted> {
  const m = await mountScreens(stub, <SettingsPage />);
  if (options.signIn) {
    const [id, pw] = options.signIn.split('/') as [string, string];
    await act(async () => {
      await m.app.login(id, pw);
    });
  }
  return m;
}

const settings = () => within(screen.getByTestId('settings-list'));
const row = (title: string) => settings().getByText(title).closest('button') as HTMLButtonElement;
const rowValue = (title: string) => row(title).querySelector('.tf-settings-value')?.textContent ?? null;
const dialog = () => within(screen.getByRole('dialog'));
const sectionTitles = () =>
  [...screen.getByTestId('settings-list').querySelectorAll('.tf-section-title-text')].map(
    (s) => s.textContent,
  );
const posted = (path: string) =>
  stub.control.log.filter((e) => e.method === 'POST' && e.path === path).length;

describe('SettingsPage', () => {
  test('signed out: only "登录 / 注册" in the account section, no sign-out, the fixed version texts', async () => {
    const m = await mountSettings();
    expect(sectionTitles()).toEqual(['账户', '行情', '通知', '外观', '关于']);
    expect(settings().queryByText('修改密码')).toBeNull();
    expect(settings().queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(rowValue('版本更新')).toBe('v1.0.47');
    expect(rowValue('官方网站')).toBe('127.0.0.1');
    expect(rowValue('默认交易所')).toBe('Gate');
    expect(rowValue('通知与后台提醒')).toBe('已开启');
    expect(rowValue('清除缓存')).toBeNull();
    expect(settings().getByText('岚序·衡一 v1.0.47')).toBeTruthy();
    fireEvent.click(row('登录 / 注册'));
    expect(within(topLayer()).getByRole('heading', { level: 1 }).textContent).toBe('登录');
    expect(m.nav.depth).toBe(1);
  });

  test('signed in: password and e-mail rows; an unbound e-mail reads 未绑定; sign-out asks and stays', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    expect(rowValue('绑定邮箱')).toBe('demo@example.com');
    act(() => {
      m.app.saveUser({ id: '1', username: 'x', email: 'x@y.z', emailBound: false });
      m.app.notifyListeners();
    });
    expect(rowValue('绑定邮箱')).toBe('未绑定');
    expect(rowValue('修改密码')).toBeNull();

    const logout = settings().getByRole('button', { name: '退出登录' });
    fireEvent.click(logout);
    fireEvent.click(dialog().getByRole('button', { name: '取消' }));
    expect(m.app.user).not.toBeNull();
    fireEvent.click(logout);
    expect(dialog().getByText('确定要退出当前账号吗？')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(settings().getByText('登录 / 注册')).toBeTruthy());
    expect(settings().queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(m.app.user).toBeNull();
  });

  test('the exchange row switches at once, each tap with its snack', async () => {
    const m = await mountSettings();
    fireEvent.click(row('默认交易所'));
    expect(m.app.exchange).toBe('binance');
    expect(rowValue('默认交易所')).toBe('币安');
    await expectSnack(m.overlays, '已切换为 币安', false);
    fireEvent.click(row('默认交易所'));
    expect(m.app.exchange).toBe('gate');
    await expectSnack(m.overlays, '已切换为 Gate', false);
    expect(m.prefs.getString('kr_exchange')).toBe('gate');
    expect(['binance', 'gate', 'okx'].map(exchangeDisplayName)).toEqual(['币安', 'Gate', 'Gate']);
  });

  test('clearing the cache touches no stored setting', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    await m.prefs.setString('kr_tk_gate', '[]');
    fireEvent.click(row('清除缓存'));
    await expectSnack(m.overlays, '缓存已清除', false);
    expect(m.prefs.getString('kr_tk_gate')).toBe('[]');
    expect(m.app.user).not.toBeNull();
  });

  test('"提醒" follows the signal meta and the disabled flag', async () => {
    const m = await mountSettings();
    const signals = m.app.signals;
    const set = (meta: SignalsMeta | null, disabled: boolean) =>
      act(() => {
        signals.meta = meta;
        signals.disabled = disabled;
        signals.notifyListeners();
      });
    expect(settings().queryByText('信号提醒')).toBeNull();
    set(SignalsMeta.fromJson({ alertEnabled: true, alertIntervals: ['15m'] }), false);
    expect(sectionTitles()).toEqual(['账户', '行情', '提醒', '通知', '外观', '关于']);
    set(SignalsMeta.fromJson({ alertEnabled: true }), true);
    expect(settings().queryByText('信号提醒')).toBeNull();
    set(SignalsMeta.fromJson({ alertEnabled: false }), false);
    expect(settings().queryByText('信号提醒')).toBeNull();
  });

  test('the notification row follows the background setting', async () => {
    const m = await mountSettings();
    await act(async () => {
      await m.notices.setBackgroundNotify(false);
    });
    expect(rowValue('通知与后台提醒')).toBe('已关闭');
    // The page asks the native side for its states as it opens.
    await act(async () => fireEvent.click(row('通知与后台提醒')));
    expect(within(topLayer()).getByRole('heading', { level: 1 }).textContent).toBe('通知与后台提醒');
  });

  test('about: the dialog text, closed by 关闭', async () => {
    await mountSettings();
    fireEvent.click(row('关于应用'));
    expect(dialog().getByText('岚序·衡一')).toBeTruthy();
    const body = screen.getByRole('dialog').textContent ?? '';
    expect(body).toContain('加密合约看盘工具，内置缠论 / 岚序指标。');
    expect(body).toContain('本应用仅提供行情与指标参考，不构成投资建议。');
    fireEvent.click(dialog().getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the update row always answers: up to date at build 48, the new version at 49', async () => {
    await mountSettings();
    fireEvent.click(row('版本更新'));
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('当前已是最新版本 v1.0.47'));
    fireEvent.click(dialog().getByRole('button', { name: '知道了' }));
    stub.world.settings.set('update.code', 49);
    fireEvent.click(row('版本更新'));
    await screen.findByText('发现新版本 v1.0.48');
  });

  test('the site row opens the site root titled 官网', async () => {
    await mountSettings();
    fireEvent.click(row('官方网站'));
    expect(within(topLayer()).getByRole('heading', { level: 1 }).textContent).toBe('官网');
    // The page checks the address before it shows it: that ends inside the test.
    await waitFor(() => expect(topLayer().querySelector('iframe, [data-testid="web-error"]')).not.toBeNull());
  });
});

describe('change password', () => {
  const fill = (current: string, next: string) => {
    fireEvent.change(dialog().getByLabelText('当前密码'), { target: { value: current } });
    fireEvent.change(dialog().getByLabelText('新密码'), { target: { value: next } });
  };

  test('cancel and a tap outside send nothing', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    fireEvent.click(row('修改密码'));
    fill('demo1234', 'abcdef');
    fireEvent.click(dialog().getByRole('button', { name: '取消' }));
    fireEvent.click(row('修改密码'));
    fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    await act(async () => {});
    expect(posted('/api/user/password')).toBe(0);
    expect(m.overlays.snack).toBeNull();
  });

  test('empty fields are sent as they are; the service refusal shows as an error', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    const post = vi.spyOn(m.app.api, 'post');
    fireEvent.click(row('修改密码'));
    expect(dialog().getByLabelText('新密码').getAttribute('placeholder')).toBe('新密码（至少 6 位）');
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectSnack(m.overlays, '当前密码错误', true);
    expect(post).toHaveBeenCalledWith('/api/user/password', { data: { oldPassword: '', newPassword: '' } });
  });

  test('a change the service accepts: "密码已修改", and the new password signs in', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    fireEvent.click(row('修改密码'));
    fill('demo1234', ' new pw ');
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectSnack(m.overlays, '密码已修改', false);
    await act(async () => {
      await m.app.logout();
      await m.app.login('demo', ' new pw ');
    });
    expect(m.app.user?.username).toBe('demo');
  });

  test('any other failure shows the fixed text', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    vi.spyOn(m.app.api, 'post').mockRejectedValue(new Error('x'));
    fireEvent.click(row('修改密码'));
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectSnack(m.overlays, '修改失败，请稍后重试', true);
  });
});

describe('bind e-mail', () => {
  const typeIn = (label: string, text: string) =>
    fireEvent.change(dialog().getByLabelText(label), { target: { value: text } });
  const codeButton = () => dialog().getByRole('button', { name: /获取验证码|\d+s/ });

  test('an empty address is sent; the refusal starts no countdown', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    const post = vi.spyOn(m.app.api, 'post');
    fireEvent.click(row('绑定邮箱'));
    fireEvent.click(codeButton());
    await expectSnack(m.overlays, '请输入正确的邮箱', true);
    expect(post).toHaveBeenCalledWith('/api/user/email/send-code', { data: { email: '' } });
    expect(codeButton().textContent).toBe('获取验证码');
  });

  test('the code button counts 60s down, is disabled meanwhile, and closing the dialog stops it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    fireEvent.click(row('绑定邮箱'));
    typeIn('新邮箱地址', ' new@example.com ');
    fireEvent.click(codeButton());
    await expectSnack(m.overlays, '验证码已发送', false);
    expect(codeButton().textContent).toBe('60s');
    act(() => vi.advanceTimersByTime(18_000));
    expect(codeButton().textContent).toBe('42s');
    expect(codeButton().hasAttribute('disabled')).toBe(true);
    act(() => vi.advanceTimersByTime(42_000));
    expect(codeButton().textContent).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(codeButton());
    await waitFor(() => expect(codeButton().textContent).toBe('60s'));
    fireEvent.click(dialog().getByRole('button', { name: '取消' }));
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(row('绑定邮箱'));
    expect(codeButton().textContent).toBe('获取验证码');
  });

  test('a bind the service accepts closes the dialog, says so and the row shows the address', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    fireEvent.click(row('绑定邮箱'));
    typeIn('新邮箱地址', 'fresh@example.com');
    fireEvent.click(codeButton());
    await expectSnack(m.overlays, '验证码已发送', false);
    typeIn('验证码', `a${await codeSentTo(stub, 'fresh@example.com')}`);
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnack(m.overlays, '邮箱绑定成功', false);
    expect(rowValue('绑定邮箱')).toBe('fresh@example.com');
  });

  test('a wrong code keeps the dialog with its fields; an accepted bind stays accepted when the reload fails', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    fireEvent.click(row('绑定邮箱'));
    typeIn('新邮箱地址', 'other@example.com');
    typeIn('验证码', '000000');
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectSnack(m.overlays, '验证码错误或已过期', true);
    expect((dialog().getByLabelText('新邮箱地址') as HTMLInputElement).value).toBe('other@example.com');

    fireEvent.click(codeButton());
    await expectSnack(m.overlays, '验证码已发送', false);
    typeIn('验证码', await codeSentTo(stub, 'other@example.com'));
    stub.control.faults.push({ path: '/api/me', status: 500, body: { error: '用户信息加载失败' }, times: 1 });
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    // The code is used up: the dialog closes with the success, the failed reload said apart.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnack(m.overlays, '邮箱绑定成功，账户信息未能刷新：用户信息加载失败', false);
    await act(async () => {
      await m.app.refreshMe();
    });
    expect(rowValue('绑定邮箱')).toBe('other@example.com');
  });

  test('a double tap on 获取验证码 or 确定 sends one request', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    fireEvent.click(row('绑定邮箱'));
    typeIn('新邮箱地址', 'twice@example.com');
    const twice = (button: HTMLElement) =>
      act(() => {
        button.click();
        button.click();
      });
    stub.control.delays.push({ path: '/api/user/email/send-code', ms: 300, times: 2 });
    twice(codeButton());
    await expectSnack(m.overlays, '验证码已发送', false);
    typeIn('验证码', await codeSentTo(stub, 'twice@example.com'));
    stub.control.delays.push({ path: '/api/user/email/bind', ms: 300, times: 2 });
    twice(dialog().getByRole('button', { name: '确定' }));
    await expectSnack(m.overlays, '邮箱绑定成功', false);
    expect([posted('/api/user/email/send-code'), posted('/api/user/email/bind')]).toEqual([1, 1]);
  });

  test('a bind whose reply came too late says the outcome is unknown; the next try finds it done', async () => {
    const m = await mountScreens(stub, <SettingsPage />, { timeouts: LATE_REPLY.timeouts });
    // Signed in on a patient client: only the bind is meant to come too late.
    const reply = await new Api(stub.origin).post('/api/login', {
      data: { identifier: 'demo', password: 'demo1234' },
    });
    act(() => {
      m.app.api.token = String(reply.token);
      m.app.saveUser(reply.user as JsonObject);
      m.app.notifyListeners();
    });
    fireEvent.click(row('绑定邮箱'));
    typeIn('新邮箱地址', 'late@example.com');
    fireEvent.click(codeButton());
    await expectSnack(m.overlays, '验证码已发送', false);
    typeIn('验证码', await codeSentTo(stub, 'late@example.com'));
    stub.control.delays.push({ path: '/api/user/email/bind', ms: LATE_REPLY.delayMs, times: 1 });
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectSnack(m.overlays, '绑定结果未知，请稍后查看绑定邮箱是否已更新', true);
    // The service carries the late request out; its code is then used up.
    const token = m.app.api.token;
    // Waited through Testing Library: the countdown and the snack's timer tick meanwhile.
    await waitFor(
      async () => {
        const reply = await fetch(`${stub.origin}/api/me`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(((await reply.json()) as { user: { email: string } }).user.email).toBe('late@example.com');
      },
      { timeout: 10_000 },
    );
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnack(m.overlays, '邮箱绑定成功', false);
    expect(rowValue('绑定邮箱')).toBe('late@example.com');
  });

  test('other failures show the fixed texts', async () => {
    const m = await mountSettings({ signIn: 'demo/demo1234' });
    vi.spyOn(m.app.api, 'post').mockRejectedValue(new Error('x'));
    fireEvent.click(row('绑定邮箱'));
    fireEvent.click(codeButton());
    await expectSnack(m.overlays, '发送失败', true);
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await expectSnack(m.overlays, '绑定失败', true);
  });
});
