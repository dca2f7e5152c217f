/** The chart's way into the indicator library and settings sheets, over its state object. */
import type { IndicatorDef } from '../indicators/indicator_base';
import { showIndicatorLibrary } from '../indicators/indicator_library';
import { showIndicatorSettings } from '../indicators/indicator_settings_sheet';
import type { ViewContext } from '../nav/view_context';
import type { ChartState } from './chart_state';

/** The library with the visibility of this moment; its toggle is the chips' toggle. */
export function openLibrary(ctx: ViewContext, state: ChartState): Promise<void> {
  return showIndicatorLibrary(
    ctx,
    state.defs,
    state.visible,
    (def) => void openSettings(ctx, state, def),
    (def) => state.toggleInd(def),
  );
}

/** The settings sheet with the params in force; saving recomputes and stores them. */
export function openSettings(ctx: ViewContext, state: ChartState, def: IndicatorDef): Promise<void> {
  return showIndicatorSettings(ctx, def, (params) => state.applyIndParams(def, params), state.paramsOf(def));
}
