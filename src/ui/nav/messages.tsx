import type { ReactNode } from 'react';
import { V } from '../../core/colors';
import type { ViewContext } from './view_context';

/** Shows a floating snack bar for 1.8 s, replacing the one shown; nothing once the view is gone. */
export function showSnack(ctx: ViewContext, text: string, options: { error?: boolean } = {}): void {
  if (!ctx.mounted()) return;
  ctx.overlays.showSnack(text, options.error ?? false);
}

/** A modal dialog; the promise gets what close() is given, or dismissValue when dismissed. */
export function showDialog<T>(
  ctx: ViewContext,
  render: (close: (result: T) => void) => ReactNode,
  options: { dismissValue: T; barrierDismissible?: boolean },
): Promise<T> {
  if (!ctx.mounted()) return Promise.resolve(options.dismissValue);
  return ctx.overlays.open('dialog', render, options);
}

/** A bottom sheet; the promise gets what close() is given, or none when dismissed. */
export function showSheet<T>(
  ctx: ViewContext,
  render: (close: (result: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  if (!ctx.mounted()) return Promise.resolve(undefined);
  return ctx.overlays.open<T | undefined>('sheet', render, { dismissValue: undefined });
}

export interface DialogAction {
  text: string;
  color?: string;
  onPress: () => void;
}

/** The frame of every dialog: title, content, and a row of text buttons at the right. */
export function DialogFrame(props: { title: ReactNode; children?: ReactNode; actions: DialogAction[] }) {
  return (
    <>
      <div className="tf-dialog-title">{props.title}</div>
      {props.children !== undefined && <div className="tf-dialog-content">{props.children}</div>}
      <div className="tf-dialog-actions">
        {props.actions.map((a) => (
          <button
            key={a.text}
            type="button"
            className="tf-text-button"
            // An action in the accent is written in the accent for text, which reads on both sets.
            style={{ color: a.color === undefined || a.color === V.gold ? V.goldText : a.color }}
            onClick={a.onPress}
          >
            {a.text}
          </button>
        ))}
      </div>
    </>
  );
}

/** True only when the ok button was pressed; cancel, a tap outside and back give false. */
export function confirmDialog(
  ctx: ViewContext,
  title: string,
  text: string,
  options: { ok?: string } = {},
): Promise<boolean> {
  const ok = options.ok ?? '确定';
  return showDialog<boolean>(
    ctx,
    (close) => (
      <DialogFrame
        title={title}
        actions={[
          { text: '取消', color: V.txt2, onPress: () => close(false) },
          { text: ok, color: V.gold, onPress: () => close(true) },
        ]}
      >
        {text}
      </DialogFrame>
    ),
    { dismissValue: false },
  );
}
