/** The caption of a standard oscillator's pane, on an opaque box at its top left. */
import type { SubCtx } from './indicator_base';

const kCaptionText = 0xff9aa0a6;
const kCaptionBox = 0xff0b0e11;

export function subLabel(ctx: SubCtx, text: string): void {
  const style = { color: kCaptionText, size: 9 };
  const size = ctx.canvas.measureText(text, style);
  ctx.canvas.fillRect(2, ctx.top + 1, size.width + 2, size.height, kCaptionBox);
  ctx.canvas.fillText(text, 3, ctx.top + 1, style);
}
