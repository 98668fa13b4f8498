import { useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { logDebug } from '../../../platform/debug-log';
import { mediaInfo, onMediaChange } from '../../../platform/media';
import { CommKeyBoardState, type KeyBoardDefaultData, type KeyBoardFinish } from './comm-key-board.state';
import { KeyBoardEnum } from './key-board.enum';
import type { KeyBoardModel } from './key-board.model';
import './comm-key-board.widget.css';

export interface CommKeyBoardWidgetProps {
  onFinish?: KeyBoardFinish;
  /** Given, the keypad has 再记一笔 beside 完成, which finishes through it. */
  onFinishAgain?: KeyBoardFinish;
  defaultData?: KeyBoardDefaultData;
}

const TOP_ROW_HEIGHT = 50;
const CLOSED_KEY_AREA_HEIGHT = 300;

/**
 * Returns a plain number, so React re-renders only when the height itself differs, not on every
 * media change.
 */
const keyboardHeight = () => mediaInfo().keyboardHeight;

/**
 * The teal amount keypad at the bottom of the entry editor: remark field and amount on top, the 14
 * keys below. With the system keyboard open the key area takes the keyboard's height, so the top
 * row stays just above it.
 */
export function CommKeyBoardWidget({ onFinish, onFinishAgain, defaultData }: CommKeyBoardWidgetProps): ReactNode {
  const [state] = useState(() => new CommKeyBoardState(defaultData, onFinish, onFinishAgain));
  state.setOnFinish(onFinish, onFinishAgain);
  useSyncExternalStore(state.subscribe, state.getVersion);
  const systemKeyboard = useSyncExternalStore(onMediaChange, keyboardHeight);
  const remarkField = useRef<HTMLInputElement>(null);
  logDebug(`CommKeyBoardWidget-->bottomPadding=env(safe-area-inset-bottom),viewInsetsBottom=${systemKeyboard}`);

  const keyAreaHeight = systemKeyboard > 0 ? systemKeyboard : CLOSED_KEY_AREA_HEIGHT;
  const keyHeight = keyAreaHeight / 5;
  return (
    <div className="comm-key-board" style={{ '--key-board-height': `${keyAreaHeight + TOP_ROW_HEIGHT}px` } as CSSProperties}>
      <div className="comm-key-board-top">
        <input
          ref={remarkField}
          className="comm-key-board-remark"
          type="text"
          placeholder="请输入备注"
          value={state.remark}
          onChange={(event) => state.setRemark(event.target.value)}
        />
        <div className="comm-key-board-divider" />
        <div className="comm-key-board-money" onClick={() => remarkField.current?.blur()}>
          {state._money === '' ? <span className="comm-key-board-money-hint">请输入金额</span> : state._money}
        </div>
      </div>
      <div className="comm-key-board-keys" style={{ height: keyAreaHeight }}>
        {state.keyBoardList.map((key, index) => (
          <KeyCell key={index} model={key} height={keyHeight} again={onFinishAgain !== undefined} onTap={() => state.onKeyTap(key)} />
        ))}
      </div>
    </div>
  );
}

/** Digits, the point and the date key take a third of the width; 删除 and 完成 a half each, or a third beside 再记一笔. */
function KeyCell({ model, height, again, onTap }: { model: KeyBoardModel; height: number; again: boolean; onTap: () => void }): ReactNode {
  const half = !again && (model.type === KeyBoardEnum.DEL || model.type === KeyBoardEnum.FINISH);
  return (
    <button
      type="button"
      className="comm-key-board-key"
      data-key-type={model.type}
      style={{ width: half ? '50%' : '33.3333%', height }}
      onClick={onTap}
    >
      {model.name}
    </button>
  );
}
