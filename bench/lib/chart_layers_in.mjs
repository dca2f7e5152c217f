// Browser side of the chart benchmarks: the chart box's two canvases in a bench page's element.
import { ChartLayers } from '../../src/ui/chart/chart_layers';
// Placed as the app places them: the crosshair canvas over the chart one, inside the box.
import '../../src/ui/chart/chart.css';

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
