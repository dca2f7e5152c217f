import { Component, Fragment, type ReactNode } from 'react';
import { ErrorRetryView } from './empty_view';
import { Page } from './page';

export const SCREEN_FAILED = '页面显示异常，请重试';

interface BoundaryState {
  failed: boolean;
  /** Raised by "重试" so the screen starts over from its first state. */
  attempt: number;
}

/**
 * Keeps a render error inside one screen: the screen shows the failure with "重试", while the
 * tab bar, the other tabs and the pages below keep working.
 */
export class ScreenBoundary extends Component<{ children: ReactNode; bare?: boolean }, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  private readonly _retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const view = <ErrorRetryView text={SCREEN_FAILED} onRetry={this._retry} />;
    // A page keeps its top bar, so a pushed one can still be left with its back button.
    return this.props.bare ? view : <Page title="">{view}</Page>;
  }
}
