import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useRouteKey, useViewContext } from '../nav/view_context';
import { IonIcon } from './toolkit';

/** A screen: a flat top bar (title at the left, a back button on pushed pages) over a scrolling body. */
export function Page(props: { title: ReactNode; actions?: ReactNode; back?: boolean; children?: ReactNode }) {
  const ctx = useViewContext();
  const isPushed = useRouteKey() !== null;
  const back = props.back ?? isPushed;
  return (
    <div className="tf-page">
      <header className="tf-topbar">
        {back && (
          <button type="button" className="tf-icon-button" aria-label="返回" onClick={() => ctx.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        )}
        <h1 className="tf-heading tf-topbar-title">{props.title}</h1>
        {props.actions}
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling body must be reachable to scroll it by keyboard, even with nothing to focus inside */}
      <div className="tf-page-body" tabIndex={0}>
        {props.children}
      </div>
    </div>
  );
}
