/*
 * Holds the draft nickname in local state until the dialog closes. Saving, cancelling and clicking
 * the backdrop all go through close, which removes the dialog's own layer; only saving passes a
 * string, and editNickname takes anything else as the end of its loop.
 */
import { useState, type ReactNode } from 'react';
import { useRouteLayer } from '../../../base/frame/route-context';
import { AppNavigator } from '../../../base/nav/app-navigator';
import '../../../base/widget/comm-card-dialog.css';
import './nickname-dialog.css';

export const NICKNAME_LENGTH = 20;

/** Asks for the name the user goes by in their books; closes with the text typed, or nothing when cancelled. */
export function NicknameDialog({ name }: { name: string }): ReactNode {
  const layer = useRouteLayer();
  // The prop only seeds the first render. A refused name reappears because editNickname pushes a
  // new dialog with it.
  const [text, setText] = useState(name);
  const close = (result?: string) => {
    if (layer) AppNavigator.instance.remove(layer.id, result);
  };
  // Clicks inside the card bubble up here too, but their target is not the backdrop, so they do
  // not close the dialog.
  return (
    <div className="comm-card-dialog" onClick={(event) => event.target === event.currentTarget && close()}>
      <form
        className="comm-card-dialog-card"
        role="dialog"
        aria-modal="true"
        aria-label="修改昵称"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          if (text.trim() !== '') close(text);
        }}
      >
        <div className="comm-card-dialog-title">修改昵称</div>
        <div className="nickname-dialog-hint">共享账本的成员会看到它，也用来标明每笔账是谁记的</div>
        <input
          className="comm-card-dialog-input"
          aria-label="昵称"
          placeholder="1到20个字"
          maxLength={NICKNAME_LENGTH}
          enterKeyHint="done"
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value)}
        />
        <div className="comm-card-dialog-buttons">
          <button type="button" className="comm-card-dialog-secondary" onClick={() => close()}>
            取消
          </button>
          <button type="submit" className="comm-card-dialog-primary" disabled={text.trim() === ''}>
            保存
          </button>
        </div>
      </form>
    </div>
  );
}
