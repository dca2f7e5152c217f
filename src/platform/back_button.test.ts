import { describe, expect, test } from 'vitest';
import { bindBrowserBack } from './back_button';

/** A history of entries with a cursor; back() moves it and fires popstate as browsers do. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index = entries.length - 1;
      },
      back() {
        if (index === 0) {
          left = true;
          return;
        }
        index--;
        for (const l of [...listeners]) l();
      },
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  let left = false;
  return { win: win as unknown as Window, left: () => left, depth: () => index };
}

describe('the browser back in the web build', () => {
  test('a handled back stays in the app; an unhandled one leaves it', () => {
    const { win, left, depth } = fakeWindow();
    const answers = [true, true, false];
    let calls = 0;
    const unbind = bindBrowserBack(() => answers[calls++] ?? false, win);
    expect(depth()).toBe(1);
    win.history.back();
    win.history.back();
    expect([calls, depth(), left()]).toEqual([2, 1, false]);
    win.history.back();
    expect([calls, left()]).toEqual([3, true]);
    unbind();
  });

  test('a reload on the trap entry adds no second one', () => {
    const { win, depth } = fakeWindow();
    bindBrowserBack(() => true, win)();
    bindBrowserBack(() => true, win);
    expect(depth()).toBe(1);
  });
});
