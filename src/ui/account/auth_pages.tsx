import { type ReactNode, useId, useState } from 'react';
import { outcomeUnknown, serviceMessageOr } from '../../core/api';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../app_scope';
import { Page } from '../common/page';
import { Spinner } from '../common/spinner';
import { type SingleFlight, useSingleFlight, writeFailureText } from '../common/writes';
import { showSnack } from '../nav/messages';
import { useViewContext, type ViewContext } from '../nav/view_context';
import { type CodeCountdown, useCodeCountdown } from './code_countdown';
import './account.css';

// ---- input rules (first failing rule wins; lengths in UTF-16 code units) ----

const USERNAME_CHARS = /^[a-zA-Z0-9_]+$/;

export function loginInputError(identifier: string, password: string): string | null {
  return identifier.trim() === '' || password === '' ? '请输入用户名/邮箱和密码' : null;
}

export function registerInputError(fields: {
  username: string;
  email: string;
  code: string;
  password: string;
}): string | null {
  const username = fields.username.trim();
  if (username.length < 3) return '用户名至少 3 位';
  if (!USERNAME_CHARS.test(username)) return '用户名只能字母、数字、下划线';
  if (!fields.email.trim().includes('@')) return '请输入正确的邮箱';
  if (fields.code.trim() === '') return '请输入邮箱验证码';
  if (fields.password.length < 6) return '密码至少 6 位';
  return null;
}

/** The send-code button's own test; the reset page's submit does not look for the at sign. */
export function sendCodeEmailError(email: string): string | null {
  const trimmed = email.trim();
  return trimmed === '' || !trimmed.includes('@') ? '请输入正确的邮箱' : null;
}

export function resetInputError(email: string, code: string, newPassword: string): string | null {
  return email.trim() === '' || code.trim() === '' || newPassword.length < 6
    ? '请填写邮箱、验证码和至少 6 位新密码'
    : null;
}

/**
 * What the code box keeps of typed or pasted text: digits only, at most 6. The box has no
 * maxLength of its own, which would cut a pasted "12a3b4c5" before the letters are dropped.
 */
export function codeBoxText(raw: string): string {
  return raw.replace(/[^0-9]/g, '').slice(0, 6);
}

/** What to check when no reply came: the service may have done what was asked. */
export const UNKNOWN_TEXT = {
  register: '注册结果未知，请先尝试用该账号登录',
  reset: '重置结果未知，请先尝试用新密码登录',
  sendCode: '验证码可能已发送，请先查收邮箱',
} as const;

// ---- entry points ----

/** Pushes the sign-in screen and returns at once. */
export function pushLogin(ctx: ViewContext): void {
  void ctx.nav.push(<LoginPage />);
}

/** Pushes the registration screen and returns at once. */
export function pushRegister(ctx: ViewContext): void {
  void ctx.nav.push(<RegisterPage />);
}

// ---- shared views ----

function AuthScaffold(props: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Page title={props.title}>
      <div className="tf-auth">
        <div className="tf-auth-subtitle">{props.subtitle}</div>
        {props.children}
      </div>
    </Page>
  );
}

type Keyboard = 'text' | 'email';

function Field(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  obscure?: boolean;
  keyboard?: Keyboard;
  /** The browser's fill hint, so a password manager offers or saves the right entry. */
  autoComplete?: string;
}) {
  const { label, hint, value, onChange, obscure = false, keyboard = 'text' } = props;
  const id = useId();
  return (
    <div className="tf-auth-field">
      <label className="tf-auth-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tf-field tf-auth-input"
        type={obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'}
        inputMode={keyboard === 'email' ? 'email' : 'text'}
        placeholder={hint}
        value={value}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoComplete={props.autoComplete ?? (obscure ? 'current-password' : 'off')}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

function CodeField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  countdown: number;
  onSend: () => void;
}) {
  const { label, value, onChange, countdown, onSend } = props;
  const waiting = countdown > 0;
  const id = useId();
  return (
    <div className="tf-auth-field">
      <label className="tf-auth-label" htmlFor={id}>
        {label}
      </label>
      <div className="tf-auth-code-box">
        <input
          id={id}
          className="tf-field tf-auth-input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          placeholder="6 位数字验证码"
          value={value}
          autoComplete="one-time-code"
          onChange={(e) => onChange(codeBoxText(e.target.value))}
        />
        <button
          type="button"
          className="tf-auth-code-button"
          disabled={waiting}
          style={{ color: waiting ? 'var(--c-txt2)' : 'var(--c-gold-text)' }}
          onClick={onSend}
        >
          {waiting ? `${countdown}s` : '获取验证码'}
        </button>
      </div>
    </div>
  );
}

function PrimaryButton(props: { label: string; busy: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="tf-auth-primary"
      disabled={props.busy}
      aria-busy={props.busy}
      aria-label={props.label}
      onClick={props.onPressed}
    >
      {props.busy ? <Spinner small onGold /> : props.label}
    </button>
  );
}

function sendCode(
  ctx: ViewContext,
  app: AppState,
  email: string,
  purpose: 'register' | 'reset',
  countdown: CodeCountdown,
  flight: SingleFlight,
): Promise<void> {
  if (flight.busy || countdown.running()) return Promise.resolve();
  const bad = sendCodeEmailError(email);
  if (bad) {
    showSnack(ctx, bad, { error: true });
    return Promise.resolve();
  }
  return flight.run(async () => {
    try {
      await app.sendCode(email.trim(), purpose);
      if (!ctx.mounted()) return;
      showSnack(
        ctx,
        purpose === 'register' ? '验证码已发送，请查收邮箱' : '若邮箱已注册，验证码将发送至该邮箱',
      );
      countdown.start();
    } catch (e) {
      if (!ctx.mounted()) return;
      showSnack(ctx, writeFailureText(e, UNKNOWN_TEXT.sendCode, '发送失败，请稍后重试'), { error: true });
      // A mail that may be on its way is not asked for again at once.
      if (outcomeUnknown(e)) countdown.start();
    }
  });
}

// ---- pages ----

/** Sign-in with a user name or e-mail; closes with true once signed in. */
export function LoginPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const [id, setId] = useState('');
  const [password, setPassword] = useState('');
  const flight = useSingleFlight();

  const submit = () => {
    if (flight.busy) return;
    const bad = loginInputError(id, password);
    if (bad) {
      showSnack(ctx, bad, { error: true });
      return;
    }
    return flight.run(async () => {
      try {
        await app.login(id.trim(), password);
        if (ctx.mounted()) {
          showSnack(ctx, '登录成功');
          ctx.pop(true);
        }
      } catch (e) {
        showSnack(ctx, serviceMessageOr(e, '登录失败，请稍后重试'), { error: true });
      }
    });
  };

  return (
    <AuthScaffold title="登录" subtitle="使用用户名或邮箱登录，登录状态保持 30 天">
      <Field label="用户名 / 邮箱" hint="请输入用户名或邮箱" value={id} onChange={setId} />
      <Field label="密码" hint="请输入密码" value={password} onChange={setPassword} obscure />
      <div className="tf-auth-gap" />
      <PrimaryButton label="登 录" busy={flight.busy} onPressed={() => void submit()} />
      <div className="tf-auth-links">
        <button
          type="button"
          className="tf-auth-link tf-auth-link-gold"
          onClick={() => void ctx.nav.push(<RegisterPage />)}
        >
          没有账号？注册
        </button>
        <button
          type="button"
          className="tf-auth-link tf-auth-link-quiet"
          onClick={() => void ctx.nav.push(<ResetPasswordPage />)}
        >
          忘记密码
        </button>
      </div>
    </AuthScaffold>
  );
}

/** Registration confirmed by an e-mail code; success closes every page above the tab shell. */
export function RegisterPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInvite] = useState('');
  const flight = useSingleFlight();
  const codeFlight = useSingleFlight();
  const countdown = useCodeCountdown(ctx);

  const submit = () => {
    if (flight.busy) return;
    const bad = registerInputError({ username, email, code, password });
    if (bad) {
      showSnack(ctx, bad, { error: true });
      return;
    }
    return flight.run(async () => {
      try {
        await app.register({
          username: username.trim(),
          password,
          email: email.trim(),
          code: code.trim(),
          inviteCode: invite,
        });
        if (ctx.mounted()) {
          showSnack(ctx, '注册成功，已自动登录');
          ctx.nav.popToRoot();
        }
      } catch (e) {
        showSnack(ctx, writeFailureText(e, UNKNOWN_TEXT.register, '注册失败，请稍后重试'), { error: true });
      }
    });
  };

  return (
    <AuthScaffold title="注册" subtitle="需邮箱验证码">
      <Field label="用户名" hint="3-20 位字母数字下划线" value={username} onChange={setUsername} />
      <Field
        label="邮箱"
        hint="用于接收验证码、找回密码"
        value={email}
        onChange={setEmail}
        keyboard="email"
      />
      <CodeField
        label="邮箱验证码"
        value={code}
        onChange={setCode}
        countdown={countdown.seconds}
        onSend={() => void sendCode(ctx, app, email, 'register', countdown, codeFlight)}
      />
      <Field
        label="密码"
        hint="至少 6 位"
        value={password}
        onChange={setPassword}
        obscure
        autoComplete="new-password"
      />
      <Field label="邀请码（选填）" hint="填写可绑定邀请关系" value={invite} onChange={setInvite} />
      <div className="tf-auth-gap" />
      <PrimaryButton label="注册并登录" busy={flight.busy} onPressed={() => void submit()} />
      <div className="tf-auth-links tf-auth-links-centre">
        <button type="button" className="tf-auth-link tf-auth-link-quiet" onClick={() => ctx.pop()}>
          已有账号，去登录
        </button>
      </div>
    </AuthScaffold>
  );
}

/** A new password set with an e-mail code; success returns to the page that opened it. */
export function ResetPasswordPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const flight = useSingleFlight();
  const codeFlight = useSingleFlight();
  const countdown = useCodeCountdown(ctx);

  const submit = () => {
    if (flight.busy) return;
    const bad = resetInputError(email, code, password);
    if (bad) {
      showSnack(ctx, bad, { error: true });
      return;
    }
    return flight.run(async () => {
      try {
        await app.resetPassword(email.trim(), code.trim(), password);
        if (ctx.mounted()) {
          showSnack(ctx, '密码已重置，请重新登录');
          ctx.pop();
        }
      } catch (e) {
        showSnack(ctx, writeFailureText(e, UNKNOWN_TEXT.reset, '重置失败，请稍后重试'), { error: true });
      }
    });
  };

  return (
    <AuthScaffold title="找回密码" subtitle="通过注册邮箱验证码重置密码">
      <Field label="邮箱" hint="注册时使用的邮箱" value={email} onChange={setEmail} keyboard="email" />
      <CodeField
        label="验证码"
        value={code}
        onChange={setCode}
        countdown={countdown.seconds}
        onSend={() => void sendCode(ctx, app, email, 'reset', countdown, codeFlight)}
      />
      <Field
        label="新密码"
        hint="至少 6 位"
        value={password}
        onChange={setPassword}
        obscure
        autoComplete="new-password"
      />
      <div className="tf-auth-gap" />
      <PrimaryButton label="重置密码" busy={flight.busy} onPressed={() => void submit()} />
    </AuthScaffold>
  );
}
