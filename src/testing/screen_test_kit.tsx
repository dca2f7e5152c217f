import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { StubServer } from '../../stub/server';
import { Api, type ApiTimeouts } from '../core/api';
import { C } from '../core/colors';
import { AppLifecycle } from '../platform/app_lifecycle';
import type { AppState } from '../state/app_state';
import { NoticeCenter } from '../state/notice_center';
import { AppProviders } from '../ui/app_scope';
import { BackDispatcher } from '../ui/nav/back';
import { Navigator } from '../ui/nav/navigator';
import { NavigatorView } from '../ui/nav/navigator_view';
import { OverlayHost } from '../ui/nav/overlay_host';
import { OverlayStack } from '../ui/nav/overlays';
import { detachedContext, NavScope, type ViewContext } from '../ui/nav/view_context';
import { memoryApp } from './memory_app';

export interface Screen {
  app: AppState;
  nav: Navigator;
  overlays: OverlayStack;
  back: BackDispatcher;
  lifecycle: AppLifecycle;
  ctx: ViewContext;
  /** Pushes a page as its opener would. */
  push(page: ReactElement): void;
}

/** An application state on the stand-in's origin, a fresh stack and overlays; nothing pushed yet. */
export async function mountScreen(
  stub: StubServer | { origin: string },
  options: { timeouts?: ApiTimeouts } = {},
): Promise<Screen> {
  const lifecycle = new AppLifecycle();
  const { app } = await memoryApp({ lifecycle, api: new Api(stub.origin, options.timeouts) });
  const nav = new Navigator();
  const overlays = new OverlayStack();
  const back = new BackDispatcher(nav, overlays);
  render(
    <AppProviders app={app} notices={new NoticeCenter(app)}>
      <NavScope nav={nav} overlays={overlays} back={back}>
        <NavigatorView root={<div>root</div>} registerAsApp={false} />
        <OverlayHost />
      </NavScope>
    </AppProviders>,
  );
  const push = (page: ReactElement) => act(() => void nav.push(page));
  return { app, nav, overlays, back, lifecycle, ctx: detachedContext(nav, overlays), push };
}

export function endScreen(): void {
  cleanup();
  C.apply(false);
}

export function snackOf(overlays: OverlayStack): { text: string; error: boolean } | null {
  const s = overlays.snack;
  return s ? { text: s.text, error: s.error } : null;
}

/** The page on top of the stack. */
export function topPage(): HTMLElement {
  const layers = [...document.querySelectorAll<HTMLElement>('.tf-layer')].filter((l) => !l.hidden);
  const top = layers.at(-1);
  if (!top) throw new Error('no layer shown');
  return top;
}
