/** The caption of a sub pane, on an opaque box of the chart's background at its top left. */
import { C } from '../../core/colors';
import type { Color } from './chart_canvas';
import { hexColor, readableOnTheme, type SubCtx } from './indicator_base';

const kCaptionText: Color = 0xff9aa0a6;

/** The caption's text and box colours in the colour set in force. */
export function captionColors(): { text: Color; box: Color } {
  return { text: readableOnTheme(kCaptionText), box: hexColor(C.bg, 0xff0b0e11) };
}

export function drawCaption(ctx: SubCtx, text: string, size: number): void {
  const colors = captionColors();
  const style = { color: colors.text, size };
  const measured = ctx.canvas.measureText(text, style);
  ctx.canvas.fillRect(2, ctx.top + 1, measured.width + 2, measured.height, colors.box);
  ctx.canvas.fillText(text, 3, ctx.top + 1, style);
}

/** The caption of a standard oscillator's pane. */
export function subLabel(ctx: SubCtx, text: string): void {
  drawCaption(ctx, text, 9);
}
