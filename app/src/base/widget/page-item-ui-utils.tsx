import type { CSSProperties, ReactNode } from 'react';
import { FormInputWidget } from './form-input.widget';

/** Row builders the forms share. */
export class PageItemUiUtils {
  /** The white remark block around a `FormInputWidget`. A stored "null" reads as an empty remark. */
  static buidRemarkUi(
    initialText: string | null | undefined,
    hint: string | null | undefined,
    onChanged: ((text: string) => void) | null | undefined,
    padding?: CSSProperties['padding'],
    title?: string | null,
  ): ReactNode {
    const text = initialText === 'null' ? '' : initialText;
    return (
      <div style={{ background: '#fff', width: '100%', padding }}>
        <div style={{ margin: '0 12px 12px' }}>
          <FormInputWidget initialText={text} hint={hint ?? '请输入备注'} title={title} onChanged={(value) => onChanged?.(value)} />
        </div>
      </div>
    );
  }
}
