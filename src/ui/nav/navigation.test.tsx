import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { SCREEN_FAILED } from '../common/screen_boundary';
import { HeldWhileCovered, useNotifier, useNotifierWhileShown } from '../common/use_notifier';
import { BackDispatcher } from './back';
import { confirmDialog, showSheet, showSnack } from './messages';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { OverlayHost } from './overlay_host';
import { OverlayStack, SNACK_MS } from './overlays';
import { NavScope, useViewContext, type ViewContext } from './view_context';

afterEach(() => vi.useRealTimers());

describe('Navigator', () => {
  test('push settles with the result of its pop; depth follows the stack', async () => {
    const nav = new Navigator();
    const seen: number[] = [];
    nav.addListener(() => seen.push(nav.depth));
    const first = nav.push<string>('a');
    const second = nav.push<string>('b');
    expect(nav.depth).toBe(2);
    expect(nav.pop('from b')).toBe(true);
    expect(await second).toBe('from b');
    expect(nav.pop()).toBe(true);
    expect(await first).toBeUndefined();
    expect(nav.pop()).toBe(false);
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  test('remove closes one page wherever it sits; popToRoot settles all', async () => {
    const nav = new Navigator();
    const a = nav.push('a');
    const keyA = nav.topKey!;
    const b = nav.push('b');
    expect(nav.remove(keyA, 'a done')).toBe(true);
    expect(await a).toBe('a done');
    expect(nav.routes.map((r) => r.page)).toEqual(['b']);
    expect(nav.remove(keyA)).toBe(false);
    const c = nav.push('c');
    nav.popToRoot();
    expect(nav.depth).toBe(0);
    expect(await Promise.all([b, c])).toEqual([undefined, undefined]);
  });
});

describe('BackDispatcher', () => {
  test('closes the top overlay, then the top page, then asks the root rule', async () => {
    const nav = new Navigator();
    const overlays = new OverlayStack();
    const back = new BackDispatcher(nav, overlays);
    let onRootTab = 2;
    back.setRootRule(() => {
      if (onRootTab === 0) return false;
      onRootTab = 0;
      return true;
    });
    const page = nav.push('page');
    const dialog = overlays.open('dialog', () => null, { dismissValue: 'dismissed' });
    expect(back.handle()).toBe(true);
    expect(await dialog).toBe('dismissed');
    expect(nav.depth).toBe(1);
    expect(back.handle()).toBe(true);
    expect(await page).toBeUndefined();
    expect(back.handle()).toBe(true);
    expect(onRootTab).toBe(0);
    expect(back.handle()).toBe(false);
  });

  test('without a root rule, back on the root leaves', () => {
    expect(new BackDispatcher(new Navigator(), new OverlayStack()).handle()).toBe(false);
  });
});

/** The view contexts the probes saw, by label. */
const contexts = new Map<string, ViewContext>();

function Probe(props: { label: string; text?: string }) {
  const ctx = useViewContext();
  contexts.set(props.label, ctx);
  return props.text ? <div>{props.text}</div> : null;
}

function PopWithResult() {
  const ctx = useViewContext();
  return (
    <button type="button" onClick={() => ctx.pop('picked')}>
      child page
    </button>
  );
}

/** A tree with its own stack and overlays. */
function mount() {
  const nav = new Navigator();
  const overlays = new OverlayStack();
  const back = new BackDispatcher(nav, overlays);
  const view = render(
    <NavScope nav={nav} overlays={overlays} back={back}>
      <NavigatorView root={<Probe label="root" text="root page" />} registerAsApp={false} />
      <OverlayHost />
    </NavScope>,
  );
  return { nav, overlays, back, view, ctx: () => contexts.get('root')! };
}

describe('the stack on screen', () => {
  test('pages below the top stay mounted and hidden; a page pops itself with a result', async () => {
    const { nav } = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<PopWithResult />);
    });
    expect(screen.getByText('root page').closest('.tf-layer')?.hasAttribute('hidden')).toBe(true);
    expect(screen.getByText('child page').closest('.tf-layer')?.hasAttribute('hidden')).toBe(false);
    fireEvent.click(screen.getByText('child page'));
    expect(await result).toBe('picked');
    expect(screen.queryByText('child page')).toBeNull();
    expect(screen.getByText('root page').closest('.tf-layer')?.hasAttribute('hidden')).toBe(false);
  });

  test('a popped page reports itself unmounted', () => {
    const { nav } = mount();
    act(() => void nav.push(<Probe label="child" />));
    const child = contexts.get('child')!;
    expect(child.mounted()).toBe(true);
    act(() => void nav.pop());
    expect(child.mounted()).toBe(false);
  });
});

/** A count the covered-page test changes. */
class Counter extends ChangeNotifier {
  n = 0;
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
}
const renders: string[] = [];
function Count(props: { counter: Counter; label: string }) {
  useNotifierWhileShown(props.counter);
  renders.push(props.label);
  return <div>{`${props.label} ${props.counter.n}`}</div>;
}
/** A page that rebuilds on every change and holds its list while covered. */
function Holding(props: { counter: Counter }) {
  useNotifier(props.counter);
  return (
    <HeldWhileCovered>
      <Shown label="held" n={props.counter.n} />
    </HeldWhileCovered>
  );
}
function Shown(props: { label: string; n: number }) {
  renders.push(props.label);
  return <div>{`${props.label} ${props.n}`}</div>;
}

describe('covered pages', () => {
  test('a layer under a pushed page does not rebuild on changes, and shows the latest when on top again', () => {
    const counter = new Counter();
    const nav = new Navigator();
    const overlays = new OverlayStack();
    render(
      <NavScope nav={nav} overlays={overlays}>
        <NavigatorView root={<Count counter={counter} label="root" />} registerAsApp={false} />
      </NavScope>,
    );
    act(() => void nav.push(<Count counter={counter} label="child" />));
    renders.length = 0;
    act(() => {
      counter.bump();
      counter.bump();
    });
    expect(renders).toEqual(['child']);
    expect(screen.getByText('root 0')).toBeTruthy();
    expect(screen.getByText('child 2')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByText('root 2')).toBeTruthy();
    act(() => counter.bump());
    expect(screen.getByText('root 3')).toBeTruthy();
  });

  test('what a page holds while covered stays as it was through the page’s rebuilds', () => {
    const counter = new Counter();
    const nav = new Navigator();
    render(
      <NavScope nav={nav} overlays={new OverlayStack()}>
        <NavigatorView root={<Holding counter={counter} />} registerAsApp={false} />
      </NavScope>,
    );
    act(() => void nav.push(<div>top page</div>));
    renders.length = 0;
    act(() => counter.bump());
    expect([renders, screen.getByText('held 0').textContent]).toEqual([[], 'held 0']);
    act(() => void nav.pop());
    expect(screen.getByText('held 1')).toBeTruthy();
  });
});

describe('snack bars', () => {
  test('one at a time: a new snack replaces the shown one, each hides after 1.8 s', () => {
    vi.useFakeTimers();
    const { ctx } = mount();
    act(() => showSnack(ctx(), '第一条'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showSnack(ctx(), '出错了', { error: true }));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status').style.color).toBe('var(--c-down)');
    // The first snack's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(SNACK_MS - 1));
    expect(screen.getByText('出错了')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a snack for a view that is gone does nothing and does not fail', () => {
    const { nav, overlays } = mount();
    act(() => void nav.push(<Probe label="gone" />));
    act(() => void nav.pop());
    expect(() => showSnack(contexts.get('gone')!, 'late')).not.toThrow();
    expect(overlays.snack).toBeNull();
  });
});

describe('confirmDialog', () => {
  async function ask(answer: (view: ReturnType<typeof mount>) => void, ok?: string): Promise<boolean> {
    const view = mount();
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = confirmDialog(view.ctx(), '退出登录', '确定要退出吗？', ok ? { ok } : {});
    });
    expect(screen.getByRole('dialog').textContent).toContain('确定要退出吗？');
    act(() => answer(view));
    const value = await result;
    expect(screen.queryByRole('dialog')).toBeNull();
    view.view.unmount();
    return value;
  }

  test('true only for the ok button', async () => {
    expect(await ask(() => fireEvent.click(screen.getByText('确定')))).toBe(true);
    expect(await ask(() => fireEvent.click(screen.getByText('退出')), '退出')).toBe(true);
    expect(await ask(() => fireEvent.click(screen.getByText('取消')))).toBe(false);
  });

  test('false when dismissed by a tap outside or by back', async () => {
    const tapOutside = () => {
      fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
      fireEvent.click(screen.getByTestId('overlay-backdrop'));
    };
    expect(await ask(tapOutside)).toBe(false);
    expect(await ask((v) => v.back.handle())).toBe(false);
  });

  test('a tap inside the dialog does not dismiss it', () => {
    const view = mount();
    act(() => void confirmDialog(view.ctx(), 't', 'text'));
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  test('a click on the backdrop closes it only when the press began there', () => {
    const view = mount();
    act(() => void confirmDialog(view.ctx(), 't', 'text'));
    const backdrop = screen.getByTestId('overlay-backdrop');
    // The click that ends a long press which opened the overlay, and a drag from inside it.
    fireEvent.click(backdrop);
    fireEvent.pointerDown(screen.getByRole('dialog'));
    fireEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

let rootFails = false;
function FailingRoot() {
  if (rootFails) throw new Error('banner broke');
  return <div>shell</div>;
}

describe('overlays for keyboard and screen reader', () => {
  test('focus goes in and back to the opener, the page behind is inert, Escape closes the top one only', async () => {
    const view = mount();
    const opener = document.createElement('button');
    screen.getByText('root page').append(opener);
    opener.focus();
    let sheet: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      sheet = showSheet<string>(view.ctx(), () => (
        <div>
          <div data-overlay-title>指标设置</div>
          <button type="button">inner</button>
        </div>
      ));
    });
    const sheetPanel = screen.getByRole('dialog', { name: '指标设置' });
    expect(sheetPanel.contains(document.activeElement)).toBe(true);
    expect(screen.getByTestId('root-layer').closest('[inert]')).not.toBeNull();
    const inner = screen.getByText('inner');
    inner.focus();
    let confirmed: Promise<boolean> = Promise.resolve(true);
    act(() => {
      confirmed = confirmDialog(view.ctx(), '关于应用', '版本 1.0.47');
    });
    expect(screen.getByRole('dialog', { name: '关于应用' }).contains(document.activeElement)).toBe(true);
    // The sheet under the dialog is out of reach too.
    expect(sheetPanel.closest('[inert]')).not.toBeNull();

    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(await confirmed).toBe(false);
    expect(screen.getByRole('dialog', { name: '指标设置' })).toBe(sheetPanel);
    expect(document.activeElement).toBe(inner);
    expect(sheetPanel.closest('[inert]')).toBeNull();

    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(await sheet).toBeUndefined();
    expect(document.activeElement).toBe(opener);
    expect(screen.getByTestId('root-layer').closest('[inert]')).toBeNull();
    // With nothing open Escape closes nothing.
    act(() => void fireEvent.keyDown(opener, { key: 'Escape' }));
    expect(screen.getByText('root page')).toBeTruthy();
  });

  test('an overlay that replaces the closing one in the same update takes focus', () => {
    const view = mount();
    act(() => void showSheet(view.ctx(), () => <div data-overlay-title>选择币种</div>));
    act(() => {
      view.back.handle();
      void confirmDialog(view.ctx(), '加载失败', '重试？');
    });
    expect(screen.getByRole('dialog', { name: '加载失败' }).contains(document.activeElement)).toBe(true);
  });

  test('a snack is announced politely and leaves focus and the page alone', () => {
    const view = mount();
    act(() => showSnack(view.ctx(), '已复制'));
    const snack = screen.getByRole('status');
    expect([snack.textContent, snack.getAttribute('aria-live')]).toEqual(['已复制', 'polite']);
    expect(screen.getByTestId('root-layer').closest('[inert]')).toBeNull();
  });

  test('a render error in the root view shows the retry view, and retry draws it again', () => {
    rootFails = true;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator();
    const overlays = new OverlayStack();
    render(
      <NavScope nav={nav} overlays={overlays}>
        <NavigatorView root={<FailingRoot />} registerAsApp={false} />
      </NavScope>,
    );
    expect(screen.getByText(SCREEN_FAILED)).toBeTruthy();
    rootFails = false;
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByText('shell')).toBeTruthy();
    quiet.mockRestore();
  });
});

describe('bottom sheets', () => {
  test('settle with the picked value, or none when dismissed', async () => {
    const view = mount();
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = showSheet<string>(view.ctx(), (close) => (
        <button type="button" onClick={() => close('BTCUSDT')}>
          pick
        </button>
      ));
    });
    fireEvent.click(screen.getByText('pick'));
    expect(await picked).toBe('BTCUSDT');
    act(() => {
      picked = showSheet<string>(view.ctx(), () => <div>sheet</div>);
    });
    act(() => void view.back.handle());
    expect(await picked).toBeUndefined();
  });
});
