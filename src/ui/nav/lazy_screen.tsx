import { type ComponentType, createElement, useEffect, useState } from 'react';
import { ErrorRetryView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * A screen the first screen does not need: its code is fetched the first time it is shown (a
 * progress ring meanwhile), then it renders at once like any other. A failed fetch offers a retry.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module load
  function Lazy(props: P) {
    const [, setShown] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded !== null || failed) return;
      let live = true;
      fetchScreen().then(
        () => live && setShown((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded !== null) return createElement(loaded, props);
    if (failed) return <ErrorRetryView text="页面加载失败，请重试" onRetry={() => setFailed(false)} />;
    return <LoadingView />;
  }
  return Object.assign(Lazy, { preload: () => fetchScreen().catch(() => undefined) });
}
