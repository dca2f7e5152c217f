import { Spinner } from './spinner';

/** A centred gold progress ring. */
export function LoadingView() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Spinner />
    </div>
  );
}
