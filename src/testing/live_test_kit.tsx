/** Mounting live screens over the stand-in service, for component tests. */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { StubServer } from '../../stub/server';
import { Api, type ApiTimeouts } from '../core/api';
import { MarketHub } from '../data/market/index';
import { AppLifecycle } from '../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { AppState } from '../state/app_state';
import { NoticeCenter } from '../state/notice_center';
import { AppProviders } from '../ui/app_scope';
import { Navigator } from '../ui/nav/navigator';
import { OverlayHost } from '../ui/nav/overlay_host';
import { OverlayStack } from '../ui/nav/overlays';
import { NavScope } from '../ui/nav/view_context';

class QuietHub extends MarketHub {
  override start(): void {}
  override setPrioritySymbols(): void {}
}

export async function mountLive(stub: StubServer, view: ReactNode, options: { timeouts?: ApiTimeouts } = {}) {
  // jsdom has no 2D context; the chart then simply skips painting.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  const app = new AppState({
    api: new Api(stub.origin, options.timeouts),
    prefs,
    secure: new MemorySecureStore(),
    lifecycle: new AppLifecycle(),
    createMarket: (api) => new QuietHub(api),
  });
  const nav = new Navigator();
  const overlays = new OverlayStack();
  const result = render(
    <AppProviders app={app} notices={new NoticeCenter(app)}>
      <NavScope nav={nav} overlays={overlays}>
        {view}
        <OverlayHost />
      </NavScope>
    </AppProviders>,
  );
  return { app, nav, overlays, ...result };
}

/** Lets pending replies and renders settle until the condition holds; a busy machine gets room. */
export async function until(cond: () => boolean): Promise<void> {
  const round = testRound;
  const end = performance.now() + 10_000;
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not reached');
    // A test that ran out of time stops here instead of acting in the next test's turn.
    if (testRound !== round) throw new Error('the test ended while waiting');
    // act() gives a thenable without catch.
    inFlight = Promise.resolve(
      act(async () => {
        await new Promise((r) => setTimeout(r, 2));
      }),
    );
    await inFlight;
  }
}

let inFlight: Promise<unknown> = Promise.resolve();
let testRound = 0;

/** For afterEach, before cleanup: a wait cut off by a time-out ends its act() and goes no further. */
export function actsDone(): Promise<unknown> {
  testRound++;
  return inFlight.catch(() => undefined);
}

/** The next n replies of a path, as the service would send them. */
export function reply(
  stub: StubServer,
  path: string,
  body: unknown,
  options: { status?: number; times?: number } = {},
) {
  stub.control.faults.push({ path, status: options.status ?? 200, body, times: options.times ?? 1 });
}

export const sent = (stub: StubServer, path: string) =>
  stub.control.log.filter((e) => e.path === path && e.method !== 'NOTE').length;
