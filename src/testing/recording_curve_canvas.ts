/** The recording fake of the curve canvas, for painter tests. */
import type { Color, Path } from '../ui/indicators/chart_canvas';
import type { CurveCanvas } from '../ui/live/curve_painter';
import { RecordingCanvas } from './recording_canvas';

export interface GradientFill {
  contours: { x: number; y: number }[][];
  closed: boolean[];
  top: number;
  bottom: number;
  from: Color;
  to: Color;
}

/** The recording fake with the gradient fills kept apart. */
export class RecordingCurveCanvas extends RecordingCanvas implements CurveCanvas {
  readonly gradients: GradientFill[] = [];

  fillPathVerticalGradient(path: Path, top: number, bottom: number, from: Color, to: Color): void {
    this.gradients.push({
      contours: path.contours.map((c) => c.points.map((p) => ({ x: p.x, y: p.y }))),
      closed: path.contours.map((c) => c.closed),
      top,
      bottom,
      from,
      to,
    });
  }
}
