/*
 * Wraps a controlled textarea around `useEditedText`, which holds the text and is given the length
 * limit. Each change goes through `edit`, and the caller hears only of the text that was kept.
 */
import type { ReactNode } from 'react';
import { useEditedText } from './use-edited-text';
import './form-input.css';

export interface FormInputWidgetProps {
  initialText?: string | null;
  hint?: string | null;
  onChanged?: (text: string) => void;
  title?: string | null;
}

const MAX_LENGTH = 100;
const LINES = 8;
const NO_FORMATTERS = [] as const;

/** A bordered eight-line box for free text (at most 100 characters), with an optional title above. */
export function FormInputWidget({ initialText, hint, onChanged, title }: FormInputWidgetProps): ReactNode {
  const { text, edit } = useEditedText(initialText ?? '', NO_FORMATTERS, MAX_LENGTH);
  // Null, undefined and an empty title all end up as '', so none of them leaves an empty title
  // line.
  const heading = title ?? '';
  return (
    <div className="form-input">
      {heading !== '' && <div className="form-input-title">{heading}</div>}
      <div className="form-input-box">
        <textarea
          className="form-input-text"
          rows={LINES}
          value={text}
          placeholder={hint ?? '请输入'}
          enterKeyHint="done"
          onChange={(event) => {
            const kept = edit(event);
            // A refused change gives `undefined` and is not reported; an emptied box gives '' and
            // is, which is why the test is not for truthiness.
            if (kept !== undefined) onChanged?.(kept);
          }}
        />
      </div>
    </div>
  );
}
