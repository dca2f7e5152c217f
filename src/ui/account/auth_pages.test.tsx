import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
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
import { detachedContext } from '../nav/view_context';
import {
  codeBoxText,
  LoginPage,
  loginInputError,
  pushLogin,
  RegisterPage,
  ResetPasswordPage,
  registerInputError,
  resetInputError,
  sendCodeEmailError,
} from './auth_pages';

const stub = sharedStandIn();
afterEach(() => {
  vi.useRealTimers();
  resetScreens();
});

const GOOD = { username: 'alice_1', email: 'a@x.io', code: '123456', password: 'secret' };

describe('input rules', () => {
  test.each([
    ['', 'pw', '请输入用户名/邮箱和密码'],
    ['   ', 'pw', '请输入用户名/邮箱和密码'],
    ['demo', '', '请输入用户名/邮箱和密码'],
    ['  demo  ', ' ', null],
  ])('sign-in %j / %j', (id, pw, want) => {
    expect(loginInputError(id, pw)).toBe(want);
  });

  test.each([
    // Length is tested before the characters; "ab!" is three long and fails on its characters.
    [{ username: 'a!' }, '用户名至少 3 位'],
    [{ username: 'ab!' }, '用户名只能字母、数字、下划线'],
    [{ username: '  ab  ' }, '用户名至少 3 位'],
    [{ username: 'a-b' }, '用户名只能字母、数字、下划线'],
    [{ username: '用户名字' }, '用户名只能字母、数字、下划线'],
    [{ username: 'a'.repeat(30) }, null],
    [{ email: 'abc' }, '请输入正确的邮箱'],
    [{ email: 'a@' }, null],
    [{ code: '  ' }, '请输入邮箱验证码'],
    [{ password: '12345' }, '密码至少 6 位'],
    [{ password: '      ' }, null],
    // The first failing rule wins.
    [{ username: 'a-b', email: 'bad', password: '' }, '用户名只能字母、数字、下划线'],
    [{ email: 'bad', code: '' }, '请输入正确的邮箱'],
  ])('registration %j', (change, want) => {
    expect(registerInputError({ ...GOOD, ...change })).toBe(want);
  });

  test.each([
    ['', '请输入正确的邮箱'],
    ['abc', '请输入正确的邮箱'],
    [' a@ ', null],
  ])('send-code e-mail %j', (email, want) => {
    expect(sendCodeEmailError(email)).toBe(want);
  });

  test.each([
    ['nobody', '1', '123456', null],
    ['', '1', '123456', '请填写邮箱、验证码和至少 6 位新密码'],
    ['a@b', ' ', '123456', '请填写邮箱、验证码和至少 6 位新密码'],
    ['a@b', '1', '12345', '请填写邮箱、验证码和至少 6 位新密码'],
  ])('reset %j %j %j', (email, code, pw, want) => {
    expect(resetInputError(email, code, pw)).toBe(want);
  });

  test.each([
    ['12a3b4', '1234'],
    ['1234567890', '123456'],
    [' 12 34 ', '1234'],
    ['１２３', ''],
  ])('the code box keeps %j as %j', (raw, kept) => {
    expect(codeBoxText(raw)).toBe(kept);
  });
});

function type(label: string, text: string) {
  fireEvent.change(within(topLayer()).getByLabelText(label), { target: { value: text } });
}

function tap(name: string) {
  fireEvent.click(within(topLayer()).getByRole('button', { name }));
}

function heading(): string {
  return within(topLayer()).getByRole('heading', { level: 1 }).textContent ?? '';
}

async function mountWithLogin(): Promise<Mounted & { result: Promise<unknown> }> {
  const m = await mountScreens(stub, <div>shell</div>);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = m.nav.push(<LoginPage />);
  });
  return { ...m, result };
}

describe('LoginPage', () => {
  test('texts; the identifier is trimmed, the password sent as typed; success closes with true', async () => {
    const m = await mountWithLogin();
    const page = topLayer();
    expect(heading()).toBe('登录');
    expect(page.textContent).toContain('使用用户名或邮箱登录，登录状态保持 30 天');
    expect(within(page).getByLabelText('用户名 / 邮箱').getAttribute('placeholder')).toBe(
      '请输入用户名或邮箱',
    );
    expect(within(page).getByLabelText('密码').getAttribute('type')).toBe('password');
    const login = vi.spyOn(m.app, 'login');
    type('用户名 / 邮箱', '  demo  ');
    type('密码', 'demo1234');
    tap('登 录');
    await expect(act(() => m.result)).resolves.toBe(true);
    expect(login).toHaveBeenCalledWith('demo', 'demo1234');
    expect(m.app.user?.username).toBe('demo');
    expect(m.nav.depth).toBe(0);
    await expectSnack(m.overlays, '登录成功', false);
  });

  test('a password with spaces around it is sent with them, and the service refuses it', async () => {
    const m = await mountWithLogin();
    const login = vi.spyOn(m.app, 'login');
    type('用户名 / 邮箱', 'demo');
    type('密码', ' demo1234 ');
    tap('登 录');
    await expectSnack(m.overlays, '用户名或密码错误', true);
    expect(login).toHaveBeenCalledWith('demo', ' demo1234 ');
    // The typed text stays and the button is enabled again.
    await waitFor(() =>
      expect(within(topLayer()).getByRole('button', { name: '登 录' }).hasAttribute('disabled')).toBe(false),
    );
    expect((within(topLayer()).getByLabelText('密码') as HTMLInputElement).value).toBe(' demo1234 ');
    expect(m.nav.depth).toBe(1);
  });

  test('empty boxes: the error snack and no request', async () => {
    const m = await mountWithLogin();
    const login = vi.spyOn(m.app, 'login');
    type('用户名 / 邮箱', '   ');
    type('密码', 'x');
    tap('登 录');
    await expectSnack(m.overlays, '请输入用户名/邮箱和密码', true);
    expect(login).not.toHaveBeenCalled();
  });

  test('busy while the request runs: the button is disabled with a ring', async () => {
    stub.control.delays.push({ path: '/api/login', ms: 300 });
    const m = await mountWithLogin();
    type('用户名 / 邮箱', 'demo');
    type('密码', 'demo1234');
    tap('登 录');
    const button = within(topLayer()).getByRole('button', { name: '登 录' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    await expect(act(() => m.result)).resolves.toBe(true);
  });

  test('failures: the network text of the client, or the fixed text for anything else', async () => {
    const m = await mountScreens(stub, <div>shell</div>, { origin: 'http://127.0.0.1:9' });
    act(() => void m.nav.push(<LoginPage />));
    type('用户名 / 邮箱', 'demo');
    type('密码', 'demo1234');
    tap('登 录');
    await expectSnack(m.overlays, '网络连接失败，请检查网络', true);
    m.app.login = async () => {
      throw new Error('boom');
    };
    // The button is enabled again once the failed request has ended.
    await waitFor(() =>
      expect(within(topLayer()).getByRole('button', { name: '登 录' }).hasAttribute('disabled')).toBe(false),
    );
    tap('登 录');
    await expectSnack(m.overlays, '登录失败，请稍后重试', true);
  });

  test('closed with back: the caller gets no result; a late success shows nothing', async () => {
    stub.control.delays.push({ path: '/api/login', ms: 200 });
    const m = await mountWithLogin();
    type('用户名 / 邮箱', 'demo');
    type('密码', 'demo1234');
    tap('登 录');
    act(() => void m.nav.pop());
    await expect(act(() => m.result)).resolves.toBeUndefined();
    await waitFor(() => expect(m.app.user?.username).toBe('demo'));
    await new Promise((r) => setTimeout(r, 50));
    expect(m.overlays.snack).toBeNull();
  });

  test('the links push registration and reset on top of the sign-in page', async () => {
    const m = await mountWithLogin();
    tap('没有账号？注册');
    expect(heading()).toBe('注册');
    act(() => void m.nav.pop());
    tap('忘记密码');
    expect(heading()).toBe('找回密码');
    expect(m.nav.depth).toBe(2);
  });
});

describe('RegisterPage', () => {
  test('from a sign-in page over a tab: code from the service, success closes both pages', async () => {
    const m = await mountScreens(stub, <div>shell</div>);
    act(() => pushLogin(detachedContext(m.nav, m.overlays)));
    tap('没有账号？注册');
    expect(m.nav.depth).toBe(2);
    const page = topLayer();
    expect(page.textContent).toContain('需邮箱验证码');
    expect(within(page).getByLabelText('邮箱验证码').getAttribute('placeholder')).toBe('6 位数字验证码');
    expect(within(page).getByLabelText('邀请码（选填）').getAttribute('placeholder')).toBe(
      '填写可绑定邀请关系',
    );
    type('用户名', 'newbie');
    type('邮箱', ' newbie@example.com ');
    tap('获取验证码');
    await expectSnack(m.overlays, '验证码已发送，请查收邮箱', false);
    expect(within(topLayer()).getByRole('button', { name: '60s' }).hasAttribute('disabled')).toBe(true);
    type('邮箱验证码', await codeSentTo(stub, 'newbie@example.com'));
    type('密码', 'secret1');
    type('邀请码（选填）', '   ');
    tap('注册并登录');
    await waitFor(() => expect(m.nav.depth).toBe(0));
    expect(m.app.user?.username).toBe('newbie');
    await expectSnack(m.overlays, '注册成功，已自动登录', false);
  });

  test('an input fault shows its snack and sends nothing', async () => {
    const m = await mountScreens(stub, <div>shell</div>);
    act(() => void m.nav.push(<RegisterPage />));
    const register = vi.spyOn(m.app, 'register');
    type('用户名', 'a!');
    type('邮箱', 'nope');
    tap('注册并登录');
    await expectSnack(m.overlays, '用户名至少 3 位', true);
    type('用户名', 'abc');
    tap('注册并登录');
    await expectSnack(m.overlays, '请输入正确的邮箱', true);
    type('邮箱', 'a@b.c');
    tap('注册并登录');
    await expectSnack(m.overlays, '请输入邮箱验证码', true);
    expect(register).not.toHaveBeenCalled();
    // A code that was never asked for is the service's to refuse.
    type('邮箱验证码', '000000');
    type('密码', '      ');
    tap('注册并登录');
    await expectSnack(m.overlays, '验证码错误或已过期', true);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('the send-code button tests the at sign; a refusal starts no countdown', async () => {
    const m = await mountScreens(stub, <div>shell</div>);
    act(() => void m.nav.push(<RegisterPage />));
    type('邮箱', 'abc');
    tap('获取验证码');
    await expectSnack(m.overlays, '请输入正确的邮箱', true);
    type('邮箱', 'demo@example.com');
    tap('获取验证码');
    await expectSnack(m.overlays, '邮箱已被注册', true);
    expect(within(topLayer()).getByRole('button', { name: '获取验证码' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  test('the countdown runs 60s to 1s, then offers a new code; closing the page stops it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const m = await mountScreens(stub, <div>shell</div>);
    act(() => void m.nav.push(<RegisterPage />));
    type('邮箱', 'fresh@example.com');
    tap('获取验证码');
    await expectSnack(m.overlays, '验证码已发送，请查收邮箱', false);
    const codeButton = () => within(topLayer()).getByRole('button', { name: /获取验证码|\d+s/ });
    expect(codeButton().textContent).toBe('60s');
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('59s');
    act(() => vi.advanceTimersByTime(58_000));
    expect(codeButton().textContent).toBe('1s');
    expect(codeButton().hasAttribute('disabled')).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('获取验证码');
    expect(codeButton().hasAttribute('disabled')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    tap('获取验证码');
    await waitFor(() => expect(codeButton().textContent).toBe('60s'));
    act(() => void m.nav.pop());
    expect(vi.getTimerCount()).toBe(0);
    act(() => void m.nav.push(<RegisterPage />));
    expect(codeButton().textContent).toBe('获取验证码');
  });

  test('"已有账号，去登录" closes only the registration page', async () => {
    const m = await mountWithLogin();
    tap('没有账号？注册');
    tap('已有账号，去登录');
    expect(m.nav.depth).toBe(1);
    expect(heading()).toBe('登录');
  });
});

describe('ResetPasswordPage', () => {
  test('a reset with the mailed code closes the page back to sign-in; the new password works', async () => {
    const m = await mountWithLogin();
    tap('忘记密码');
    const page = topLayer();
    expect(page.textContent).toContain('通过注册邮箱验证码重置密码');
    expect(within(page).getByLabelText('邮箱').getAttribute('placeholder')).toBe('注册时使用的邮箱');
    expect(within(page).getByLabelText('新密码').getAttribute('placeholder')).toBe('至少 6 位');
    type('邮箱', 'demo@example.com');
    tap('获取验证码');
    await expectSnack(m.overlays, '若邮箱已注册，验证码将发送至该邮箱', false);
    type('验证码', await codeSentTo(stub, 'demo@example.com'));
    type('新密码', 'brandnew');
    tap('重置密码');
    await waitFor(() => expect(m.nav.depth).toBe(1));
    expect(heading()).toBe('登录');
    await expectSnack(m.overlays, '密码已重置，请重新登录', false);
    type('用户名 / 邮箱', 'demo');
    type('密码', 'brandnew');
    tap('登 录');
    await expect(act(() => m.result)).resolves.toBe(true);
  });

  test('submit does not look for the at sign; the service answers; its send-code button does', async () => {
    const m = await mountScreens(stub, <div>shell</div>);
    act(() => void m.nav.push(<ResetPasswordPage />));
    const reset = vi.spyOn(m.app, 'resetPassword');
    tap('重置密码');
    await expectSnack(m.overlays, '请填写邮箱、验证码和至少 6 位新密码', true);
    type('邮箱', 'nobody');
    type('验证码', '123456');
    type('新密码', 'abcdef');
    tap('重置密码');
    await expectSnack(m.overlays, '验证码错误或已过期', true);
    expect(reset).toHaveBeenCalledWith('nobody', '123456', 'abcdef');
    tap('获取验证码');
    await expectSnack(m.overlays, '请输入正确的邮箱', true);
  });

  test('a failure that is no service error shows the fixed texts', async () => {
    const m = await mountScreens(stub, <div>shell</div>);
    act(() => void m.nav.push(<ResetPasswordPage />));
    m.app.sendCode = async () => {
      throw new Error('x');
    };
    m.app.resetPassword = async () => {
      throw new Error('x');
    };
    type('邮箱', 'a@b');
    tap('获取验证码');
    await expectSnack(m.overlays, '发送失败，请稍后重试', true);
    type('验证码', '1');
    type('新密码', '123456');
    tap('重置密码');
    await expectSnack(m.overlays, '重置失败，请稍后重试', true);
    expect(screen.queryByText('60s')).toBeNull();
  });
});

/** Two taps before the screen could draw the first one's busy state. */
function doubleTap(name: string) {
  const button = within(topLayer()).getByRole('button', { name });
  act(() => {
    button.click();
    button.click();
  });
}

const posts = (path: string) => stub.control.log.filter((e) => e.method === 'POST' && e.path === path);

describe('writes under double taps and late replies', () => {
  const forms = {
    login: {
      page: () => <LoginPage />,
      fill: () => {
        type('用户名 / 邮箱', 'demo');
        type('密码', 'demo1234');
      },
    },
    register: {
      page: () => <RegisterPage />,
      fill: () => {
        type('用户名', 'newbie');
        type('邮箱', 'newbie@example.com');
        type('邮箱验证码', '123456');
        type('密码', 'secret1');
      },
    },
    reset: {
      page: () => <ResetPasswordPage />,
      fill: () => {
        type('邮箱', 'demo@example.com');
        type('验证码', '123456');
        type('新密码', 'brandnew');
      },
    },
  };

  test.each([
    ['login', '登 录', '/api/login'],
    ['register', '注册并登录', '/api/register'],
    ['register', '获取验证码', '/api/auth/send-code'],
    ['reset', '重置密码', '/api/auth/reset-password'],
    ['reset', '获取验证码', '/api/auth/send-code'],
  ] as const)('%s: a double tap on %s sends one request', async (form, button, path) => {
    const m = await mountScreens(stub, <div>shell</div>);
    act(() => void m.nav.push(forms[form].page()));
    forms[form].fill();
    stub.control.delays.push({ path, ms: 300, times: 2 });
    doubleTap(button);
    await waitFor(() => expect(m.overlays.snack).not.toBeNull());
    expect(posts(path)).toHaveLength(1);
  });

  test.each([
    ['register', '注册并登录', '/api/register', '注册结果未知，请先尝试用该账号登录'],
    ['reset', '重置密码', '/api/auth/reset-password', '重置结果未知，请先尝试用新密码登录'],
  ] as const)(
    '%s: a reply after the time-out says the outcome is unknown',
    async (form, button, path, text) => {
      const m = await mountScreens(stub, <div>shell</div>, { timeouts: LATE_REPLY.timeouts });
      act(() => void m.nav.push(forms[form].page()));
      forms[form].fill();
      stub.control.delays.push({ path, ms: LATE_REPLY.delayMs, times: 1 });
      tap(button);
      await expectSnack(m.overlays, text, true);
      // The snack comes first, the button's re-render after it: wait for that, not for a tick.
      await waitFor(() =>
        expect(within(topLayer()).getByRole('button', { name: button }).hasAttribute('disabled')).toBe(false),
      );
    },
  );

  test('a code request without a reply may have sent the mail: no second one at once', async () => {
    const m = await mountScreens(stub, <div>shell</div>, { timeouts: LATE_REPLY.timeouts });
    act(() => void m.nav.push(<RegisterPage />));
    type('邮箱', 'newbie@example.com');
    stub.control.delays.push({ path: '/api/auth/send-code', ms: LATE_REPLY.delayMs, times: 1 });
    tap('获取验证码');
    await expectSnack(m.overlays, '验证码可能已发送，请先查收邮箱', true);
    expect(within(topLayer()).getByRole('button', { name: '60s' }).hasAttribute('disabled')).toBe(true);
  });
});
