import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import type { StubServer } from '../../stub/server';
import { Api, type ApiTimeouts } from '../core/api';
import { C } from '../core/colors';
import type { Prefs } from '../platform/prefs';
import type { MemorySecureStore } from '../platform/secure_store';
import type { AppState } from '../state/app_state';
import { NoticeCenter } from '../state/notice_center';
import { AppProviders } from '../ui/app_scope';
import { BackDispatcher } from '../ui/nav/back';
import { Navigator } from '../ui/nav/navigator';
import { NavigatorView } from '../ui/nav/navigator_view';
import { OverlayHost } from '../ui/nav/overlay_host';
import { OverlayStack } from '../ui/nav/overlays';
import { NavScope } from '../ui/nav/view_context';
import { memoryApp } from './memory_app';

/** A hub that never opens a socket: these screens do not show quotes. */
export interface Mounted {
  app: AppState;
  notices: NoticeCenter;
  nav: Navigator;
  overlays: OverlayStack;
  prefs: Prefs;
  secure: MemorySecureStore;
}

/**
 * The account screens over the real stand-in: an application state on its origin, a fresh
 * navigation stack with the overlays, and the given view as the root (tab) view.
 */
export async function mountScreens(
  stub: StubServer,
  root: ReactElement,
  options: { origin?: string; timeouts?: ApiTimeouts } = {},
): Promise<Mounted> {
  const { app, prefs, secure } = await memoryApp({
    api: new Api(options.origin ?? stub.origin, options.timeouts),
  });
  app.api.onUnauthorized = () => app.signOutLocally();
  const notices = new NoticeCenter(app);
  const nav = new Navigator();
  const overlays = new OverlayStack();
  render(
    <AppProviders app={app} notices={notices}>
      <NavScope nav={nav} overlays={overlays} back={new BackDispatcher(nav, overlays)}>
        <NavigatorView root={root} registerAsApp={false} />
        <OverlayHost />
      </NavScope>
    </AppProviders>,
  );
  await act(async () => {});
  return { app, notices, nav, overlays, prefs, secure };
}

export function resetScreens(): void {
  cleanup();
  C.apply(false);
}

/** The snack on screen now, with whether it is an error. */
export function snackNow(overlays: OverlayStack): { text: string; error: boolean } | null {
  const s = overlays.snack;
  return s ? { text: s.text, error: s.error } : null;
}

export async function expectSnack(overlays: OverlayStack, text: string, error: boolean): Promise<void> {
  // waitFor, not expect.poll: the replies that raise the snack update React while it waits.
  await waitFor(() => expect(snackNow(overlays)).toEqual({ text, error }));
}

/** The last code the stand-in sent to an address. */
export async function codeSentTo(stub: StubServer, email: string): Promise<string> {
  const reply = await fetch(`${stub.origin}/__stub/codes?email=${encodeURIComponent(email)}`);
  const body = (await reply.json()) as { code?: string };
  if (!body.code) throw new Error(`no code for ${email}`);
  return body.code;
}

/** The layer shown on top: the last pushed page, or the root view. */
export function topLayer(): HTMLElement {
  const layers = [...document.querySelectorAll<HTMLElement>('.tf-layer')].filter((l) => !l.hidden);
  const top = layers.at(-1);
  if (!top) throw new Error('no layer shown');
  return top;
}
