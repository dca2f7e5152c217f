import { Spinner } from './spinner';

/** A centred gold progress ring. */
export function LoadingView() {
  return (
    <div className="tf-loading-view">
      <Spinner />
    </div>
  );
}
