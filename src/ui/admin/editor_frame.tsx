import type { ReactNode } from 'react';
import { ApiException } from '../../core/api';
import type { JsonObject } from '../../core/json';
import type { CreateOnce, RecordLookup } from '../../state/create_once';
import { Page } from '../common/page';
import { CREATE_HELD, CREATE_UNKNOWN, useSingleFlight } from '../common/writes';
import { showSnack } from '../nav/messages';
import { useViewContext } from '../nav/view_context';
import { READ_ONLY } from './users_model';

/** A save that creates a record: made once, whatever the network does. */
export interface NewRecord<R> {
  once: CreateOnce;
  body: JsonObject;
  lookup: RecordLookup<R>;
}

export interface EditorSave {
  saving: boolean;
  /** Says the form's problem, or sends once and closes the editor with true. */
  save<R>(problem: string | null, send: () => Promise<unknown>, creating?: NewRecord<R>): Promise<void>;
}

/** The save of a console editor: one request at a time, a 403 read as the read-only text. */
export function useEditorSave(): EditorSave {
  const ctx = useViewContext();
  const flight = useSingleFlight();
  const save = async <R,>(problem: string | null, send: () => Promise<unknown>, creating?: NewRecord<R>) => {
    if (flight.busy) return;
    if (problem !== null) {
      showSnack(ctx, problem, { error: true });
      return;
    }
    await flight.run(async () => {
      try {
        if (creating) {
          const result = await creating.once.create(creating.body, creating.lookup, send);
          if (result.kind === 'unknown' || result.kind === 'held') {
            if (ctx.mounted())
              showSnack(ctx, result.kind === 'unknown' ? CREATE_UNKNOWN : CREATE_HELD, { error: true });
            return;
          }
        } else {
          await send();
        }
        if (ctx.mounted()) ctx.pop(true);
      } catch (e) {
        let text = '保存失败，请稍后重试';
        if (e instanceof ApiException) text = e.statusCode === 403 ? READ_ONLY : e.message;
        showSnack(ctx, text, { error: true });
      }
    });
  };
  return { saving: flight.busy, save };
}

/** A console editor's page: its fields, then the save button. */
export function EditorFrame(props: {
  title: string;
  saveText: string;
  saving: boolean;
  onSave: () => void;
  children: ReactNode;
  /** Under the button. */
  footer?: ReactNode;
}) {
  return (
    <Page title={props.title}>
      <div className="tf-admin-form">
        {props.children}
        <button
          type="button"
          className="tf-button tf-admin-save"
          disabled={props.saving}
          onClick={props.onSave}
        >
          {props.saving ? '保存中…' : props.saveText}
        </button>
        {props.footer}
      </div>
    </Page>
  );
}
