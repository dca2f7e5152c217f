import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Emitter } from './emitter';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

// Leaving and returning pass through the states in between, as on the device.
const TO_BACKGROUND: readonly LifecycleState[] = ['inactive', 'hidden', 'paused'];
const TO_FOREGROUND: readonly LifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** One life-cycle source for the whole app; it emits only real changes. */
export class AppLifecycle {
  private _state: LifecycleState = 'resumed';
  readonly changes = new Emitter<LifecycleState>();

  get state(): LifecycleState {
    return this._state;
  }

  /** Moves to a state, passing through the ones in between; repeats are swallowed. */
  moveTo(target: LifecycleState): void {
    if (target === this._state) return;
    const path = target === 'paused' || target === 'hidden' ? TO_BACKGROUND : TO_FOREGROUND;
    if (target === 'inactive') {
      this._set('inactive');
      return;
    }
    const from = path.indexOf(this._state);
    const to = path.indexOf(target);
    for (let i = from + 1; i <= to; i++) this._set(path[i]!);
    if (this._state !== target) this._set(target);
  }

  private _set(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this.changes.emit(state);
  }

  /** Follows Capacitor's app state on the device and the page's visibility and focus on the web. */
  bindPlatform(): () => void {
    const undo: Array<() => void> = [];
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) =>
        this.moveTo(isActive ? 'resumed' : 'paused'),
      );
      undo.push(() => void handle.then((h) => h.remove()));
    }
    if (typeof document !== 'undefined') {
      const onVisibility = () => this.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onBlur = () => {
        if (this._state === 'resumed') this.moveTo('inactive');
      };
      const onFocus = () => {
        if (this._state === 'inactive') this.moveTo('resumed');
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('blur', onBlur);
      window.addEventListener('focus', onFocus);
      undo.push(() => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('blur', onBlur);
        window.removeEventListener('focus', onFocus);
      });
    }
    return () => {
      for (const fn of undo) fn();
    };
  }
}

export const appLifecycle = new AppLifecycle();
