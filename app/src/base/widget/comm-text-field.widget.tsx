/*
 * Renders a single-line input whose text lives in `useEditedText`, which gets the initial text,
 * the formatters and the length limit. An edit passes through `edit`, then goes into `textRef`,
 * then to `notify`, which decides whether the clear button shows, and last to the caller's
 * `onChanged`. Clearing follows the same order with an empty string. The refs let handlers read
 * the newest values before React has rendered again, so `textRef` must be written before `notify`
 * runs.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { logDebug } from '../../platform/debug-log';
import { ImageUtils } from '../utils/image-utils';
import { InkWellButton } from './ink-well-button.widget';
import type { TextInputFormatter } from './text-input-formatter';
import { useEditedText } from './use-edited-text';
import './comm-text-field.css';

export interface CommTextFieldProps {
  clearPadding?: CSSProperties['padding'];
  initialText?: string | null;
  label?: string;
  labelStyle?: CSSProperties;
  onChanged?: (text: string) => void;
  prefixIcon?: ReactNode;
  textStyle?: CSSProperties;
  inputFormatters?: readonly TextInputFormatter[];
  isInputPwd?: boolean;
  maxLength?: number;
  /** The keyboard's action key. */
  textInputAction?: 'done' | 'next' | 'go' | 'search' | 'send';
  /** The browser's autofill hint, so a password manager can fill the field ("tel", "current-password"…). */
  autoComplete?: string;
  /** The on-screen keyboard: the full one unless a field takes digits only ("numeric"). */
  inputMode?: 'text' | 'numeric';
}

const CLEAR_ICON = 'assets/images/icon_editcloseimg.png';
/**
 * Shared by all fields without formatters, so the default prop keeps one array identity across
 * renders.
 */
const NO_FORMATTERS: readonly TextInputFormatter[] = [];

/** A one-line field with a floating label, a leading icon, a password mode and a clear button. */
export function CommTextField({
  clearPadding,
  initialText,
  label,
  labelStyle,
  onChanged,
  prefixIcon,
  textStyle,
  inputFormatters = NO_FORMATTERS,
  isInputPwd = false,
  maxLength = 20,
  textInputAction = 'done',
  autoComplete,
  inputMode = 'text',
}: CommTextFieldProps): ReactNode {
  const { text, setText, edit } = useEditedText(initialText ?? '', inputFormatters, maxLength);
  // Starts hidden even with an initial text: the button first appears once a focus, selection or
  // edit calls `notify`.
  const [showClear, setShowClear] = useState(false);
  const [focused, setFocused] = useState(false);
  const mounted = useRef(true);
  const showClearRef = useRef(showClear);
  const textRef = useRef(text);
  // Brings the ref back in line with the hook's text on each render, including changes that no
  // handler here wrote.
  textRef.current = text;
  const id = useId();
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this the ref would stay false and `notify` would do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The text controller's listener: every change of text or of the selection lands here.
  const notify = () => {
    const current = textRef.current;
    logDebug(`是否显示删除按钮=${showClearRef.current}`);
    if (!mounted.current) return;
    showClearRef.current = current !== '';
    setShowClear(showClearRef.current);
    logDebug(`是否显示删除按钮 2=${showClearRef.current}`);
  };

  const onClear = () => {
    if (!mounted.current) return;
    setText('');
    // `setText` does not change this render's `text`, so `notify` would still see the old value
    // and keep the button visible.
    textRef.current = '';
    notify();
    onChanged?.('');
  };

  // The label also stays up after blur while there is text, so it does not drop onto it.
  const floated = focused || text !== '';
  return (
    <div className="comm-text-field">
      {prefixIcon !== undefined && <span className="comm-text-field-prefix">{prefixIcon}</span>}
      <div className="comm-text-field-box">
        {label !== undefined && (
          <label htmlFor={id} className={`comm-text-field-label${floated ? ' comm-text-field-label-floated' : ''}`} style={labelStyle}>
            {label}
          </label>
        )}
        <input
          id={id}
          className="comm-text-field-input"
          style={textStyle}
          type={isInputPwd ? 'password' : 'text'}
          inputMode={inputMode}
          enterKeyHint={textInputAction}
          autoCorrect={isInputPwd ? 'off' : 'on'}
          autoCapitalize="off"
          spellCheck={!isInputPwd}
          autoComplete={autoComplete ?? (isInputPwd ? 'current-password' : 'on')}
          value={text}
          onChange={(event) => {
            const kept = edit(event);
            // With no text to report, the button and the caller are left alone.
            if (kept === undefined) return;
            // Typing "a" into an empty field puts "a" here while `text` is still '', so `notify`
            // shows the button at once.
            textRef.current = kept;
            notify();
            onChanged?.(kept);
          }}
          onFocus={() => {
            setFocused(true);
            notify();
          }}
          onBlur={() => setFocused(false)}
          onSelect={notify}
          onKeyDown={(event) => {
            // Keeps Enter from submitting a surrounding form.
            if (event.key === 'Enter') event.preventDefault();
          }}
        />
      </div>
      {showClear && (
        <InkWellButton
          onTap={onClear}
          className="comm-text-field-clear"
          style={{ padding: clearPadding }}
          splashColor="rgba(255, 255, 255, 0.6)"
        >
          {ImageUtils.loadAssetImage(CLEAR_ICON, 14, { height: 14 })}
        </InkWellButton>
      )}
    </div>
  );
}
