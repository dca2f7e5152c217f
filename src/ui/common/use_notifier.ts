import { type ReactNode, useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';
import { useShown } from '../nav/view_context';

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

const noSubscription = () => () => {};

/**
 * As useNotifier, but only while the caller's layer is on screen: a page covered by a pushed one
 * leaves its DOM alone, and shows the notifier's latest state as soon as it is shown again.
 */
export function useNotifierWhileShown<T extends ChangeNotifier>(notifier: T): T {
  const shown = useShown();
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(shown ? subscribe : noSubscription, () => notifier.version);
  return notifier;
}

/**
 * Its children as last rendered while a pushed page covers its layer: the parent's rebuilds then
 * leave them alone. Shown again, it renders them anew.
 */
export function HeldWhileCovered(props: { children: ReactNode }): ReactNode {
  const shown = useShown();
  const held = useRef(props.children);
  if (shown) held.current = props.children;
  return held.current;
}
