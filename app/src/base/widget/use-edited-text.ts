import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { applyEdit, type TextInputFormatter } from './text-input-formatter';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text of a field owned by its control: set once from the initial text, every edit passed through the
 * filters and the length limit. When an edit is changed or refused the caret stays where the user was.
 */
export function useEditedText(initialText: string, formatters: readonly TextInputFormatter[], maxLength: number) {
  const [text, setText] = useState(initialText);
  const caret = useRef<{ field: Field; position: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const pending = caret.current;
    caret.current = undefined;
    if (pending && document.activeElement === pending.field) pending.field.setSelectionRange(pending.position, pending.position);
  });

  /** Returns the kept text, or undefined when the edit changed nothing. */
  const edit = (event: ChangeEvent<Field>): string | undefined => {
    const field = event.target;
    const raw = field.value;
    const kept = applyEdit(text, raw, formatters, maxLength);
    if (kept !== raw) {
      const position = Math.max(0, (field.selectionStart ?? raw.length) - (raw.length - kept.length));
      caret.current = { field, position: Math.min(position, kept.length) };
      field.value = kept;
    }
    if (kept === text) return undefined;
    setText(kept);
    return kept;
  };

  return { text, setText, edit };
}
