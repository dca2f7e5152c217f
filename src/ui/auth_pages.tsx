import { Page } from './common/page';
import type { ViewContext } from './nav/view_context';

export function LoginPage() {
  return <Page title="登录" />;
}

export function RegisterPage() {
  return <Page title="注册" />;
}

/** Pushes the sign-in screen and returns at once. */
export function pushLogin(ctx: ViewContext): void {
  void ctx.nav.push(<LoginPage />);
}

/** Pushes the registration screen and returns at once. */
export function pushRegister(ctx: ViewContext): void {
  void ctx.nav.push(<RegisterPage />);
}
