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
          <KeyCell
            key={index}
            model={key}
            height={keyHeight}
            width={keyWidth(key, onFinishAgain !== undefined)}
            onTap={() => state.onKeyTap(key)}
          />
        ))}
      </div>
    </div>
  );
}

/** Digits, the point and the date key take a third of the width; the last row's two keys a half each, or a third with 再记一笔. */
function keyWidth(model: KeyBoardModel, again: boolean): string {
  const lastRow = model.type === KeyBoardEnum.DEL || model.type === KeyBoardEnum.FINISH || model.type === KeyBoardEnum.AGAIN;
  return lastRow && !again ? '50%' : '33.3333%';
}

function KeyCell({ model, height, width, onTap }: { model: KeyBoardModel; height: number; width: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="comm-key-board-key" data-key-type={model.type} style={{ width, height }} onClick={onTap}>
      {model.name}
    </button>
  );
}
