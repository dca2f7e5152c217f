import { Page } from './common/page';

/** Tab 1: every contract of the selected exchange. */
export function MarketPage() {
  return (
    <Page title="币种" back={false}>
      <div style={{ padding: 12 }}>
        <input className="tf-field" type="search" placeholder="搜索币种" aria-label="搜索币种" />
      </div>
    </Page>
  );
}
