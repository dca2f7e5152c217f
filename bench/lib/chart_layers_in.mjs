// Browser side of the chart benchmarks: the chart box's two canvases in a bench page's element.
import { ChartLayers } from '../../src/ui/chart/chart_layers';

/** The chart and crosshair canvases, as the chart box mounts them, inside `box`. */
export function chartLayersIn(box) {
  const canvases = ['kc-canvas', 'kc-overlay'].map((className) => {
    const canvas = document.createElement('canvas');
    canvas.className = className;
    box.append(canvas);
    return canvas;
  });
  return new ChartLayers(...canvases);
}
