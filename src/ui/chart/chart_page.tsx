import { screens } from '../nav/screen_table';
import type { ViewContext } from '../nav/view_context';

export interface OpenChartOptions {
  /** The symbols the chart may step through, in order. */
  cycleSymbols?: readonly string[];
  initialInterval?: string;
}

export function NativeChartPage(props: { symbol: string } & OpenChartOptions) {
  const { ChartScreen } = screens();
  return (
    <ChartScreen
      symbol={props.symbol}
      cycleSymbols={props.cycleSymbols ?? null}
      initialInterval={props.initialInterval ?? null}
    />
  );
}

/** The only way into the chart: pushes it and returns at once. */
export function openChart(ctx: ViewContext, symbol: string, options: OpenChartOptions = {}): void {
  void ctx.nav.push(<NativeChartPage symbol={symbol} {...options} />);
}
