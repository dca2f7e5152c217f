import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { openLazySheet, SHEET_LOAD_FAILED } from './lazy_sheet';
import { Navigator } from './navigator';
import { OverlayHost } from './overlay_host';
import { OverlayStack } from './overlays';
import { detachedContext, NavScope } from './view_context';

/** A module fetch the test settles by hand. */
function scriptedLoads() {
  const pending: Array<{ resolve: (m: string) => void; reject: (e: unknown) => void }> = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { pending, load };
}

function mount() {
  const nav = new Navigator();
  const overlays = new OverlayStack();
  render(
    <NavScope nav={nav} overlays={overlays}>
      <OverlayHost />
    </NavScope>,
  );
  return { nav, overlays, ctx: detachedContext(nav, overlays) };
}

afterEach(() => document.body.replaceChildren());

test('a failed fetch says so with a retry, and the retry opens the sheet; no uncaught error', async () => {
  const { ctx } = mount();
  const { pending, load } = scriptedLoads();
  const opened: string[] = [];
  const done = openLazySheet(ctx, 'a', load, async (m) => void opened.push(m));
  await act(async () => pending[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
  screen.getByText(SHEET_LOAD_FAILED);
  act(() => fireEvent.click(screen.getByRole('button', { name: '重试' })));
  await vi.waitFor(() => expect(pending).toHaveLength(2));
  await act(async () => pending[1]!.resolve('sheet code'));
  await done;
  expect(opened).toEqual(['sheet code']);
  expect(screen.queryByText(SHEET_LOAD_FAILED)).toBeNull();
});

test('a second tap while the code loads, or while the sheet is open, opens nothing more', async () => {
  const { ctx } = mount();
  const { pending, load } = scriptedLoads();
  let open = 0;
  let closeSheet = () => {};
  const show = () =>
    new Promise<void>((resolve) => {
      open++;
      closeSheet = resolve;
    });
  const first = openLazySheet(ctx, 'b', load, show);
  void openLazySheet(ctx, 'b', load, show);
  await act(async () => pending[0]!.resolve('code'));
  void openLazySheet(ctx, 'b', load, show);
  expect([pending.length, open]).toEqual([1, 1]);
  closeSheet();
  await first;
  // Closed: the next tap opens it again.
  void openLazySheet(ctx, 'b', async () => 'code', show);
  await act(async () => {});
  expect(open).toBe(2);
});

test('code that arrives after the user moved on opens nothing, nor does its failure', async () => {
  const { ctx, nav } = mount();
  const { pending, load } = scriptedLoads();
  let tab = 1;
  let opened = 0;
  const asked = openLazySheet(
    ctx,
    'c',
    load,
    async () => void opened++,
    () => tab === 1,
  );
  tab = 2;
  await act(async () => pending[0]!.resolve('code'));
  await asked;
  tab = 1;
  const covered = openLazySheet(
    ctx,
    'c',
    load,
    async () => void opened++,
    () => tab === 1,
  );
  act(() => void nav.push('another page'));
  await act(async () => pending[1]!.reject(new Error('offline')));
  await covered;
  expect(opened).toBe(0);
  expect(screen.queryByText(SHEET_LOAD_FAILED)).toBeNull();
});
