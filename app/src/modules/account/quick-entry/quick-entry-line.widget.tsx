/*
 * Holds the typed sentence in local state and hands it to the controller on submit; the reading
 * and its result live in the controller, not here.
 */
import { useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import type { QuickEntryController } from './quick-entry.controller';
import './quick-entry-line.css';

/** The 快速记账 line of the entry editor: type "午饭 35" or "地铁5 午饭40 水果35", then 识别. */
export function QuickEntryLine({ controller }: { controller: QuickEntryController }): ReactNode {
  // Redraws on controller changes, so the button follows controller.saving.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // Submitting does not clear the text, so a sentence with problems can be corrected in place.
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Keeps the browser from reloading the page on submit.
    event.preventDefault();
    if (text.trim() !== '') controller.read(text);
  };
  return (
    <form className="quick-entry-line" onSubmit={submit}>
      <input
        className="quick-entry-input"
        type="text"
        enterKeyHint="done"
        aria-label="快速记账"
        placeholder="快速记账：午饭 35　昨天 打车 23.5"
        value={text}
        onFocus={() => controller.askRules()}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="quick-entry-read tap-area" disabled={text.trim() === '' || controller.saving}>
        识别
      </button>
    </form>
  );
}
