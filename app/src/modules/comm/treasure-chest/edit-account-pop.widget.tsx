import type { ReactNode } from 'react';
import { useRouteLayer } from '../../../base/frame/route-context';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { ImageUtils } from '../../../base/utils/image-utils';
import { InkWellButton } from '../../../base/widget/ink-well-button.widget';
import { RecorderLine } from './recorder.widget';
import './edit-account-pop.widget.css';

/** The choices of the entry sheet; each value is its text form. */
export enum EditAccountType {
  Modify = 'EditAccountType.Modify',
  Delete = 'EditAccountType.Delete',
  Cancel = 'EditAccountType.Cancel',
}

function typeOfLabel(label: string): EditAccountType {
  if (label === '取消') return EditAccountType.Cancel;
  if (label === '修改') return EditAccountType.Modify;
  return EditAccountType.Delete;
}

/**
 * The sheet that asks whether a long-pressed entry is to be changed or deleted; its result is the choice.
 * In a shared book it first says who recorded the entry, and for an entry a recurring rule made, which rule.
 */
export function EditAccountPopWidget({ recorder, ruleLine }: { recorder?: string; ruleLine?: ReactNode }): ReactNode {
  const layer = useRouteLayer();
  const choose = (label: string) => {
    const type = typeOfLabel(label);
    if (layer) AppNavigator.instance.remove(layer.id, type);
  };
  const buildRow = (icon: string, label: string) => (
    <InkWellButton className="edit-account-pop-row" onTap={() => choose(label)}>
      <span className="edit-account-pop-gap-15" />
      {ImageUtils.loadAssetImage(icon, 21)}
      <span className="edit-account-pop-gap-12" />
      <span className="edit-account-pop-label">{label}</span>
      {ImageUtils.loadAssetImage('assets/images/icon_arrow_right_black.png', 6)}
      <span className="edit-account-pop-gap-15" />
    </InkWellButton>
  );
  return (
    <div className="edit-account-pop">
      {recorder !== undefined && <RecorderLine name={recorder} />}
      {ruleLine}
      {buildRow('assets/images/icon_account_pop_edit.png', '修改')}
      <div style={{ height: 1 }} />
      {buildRow('assets/images/icon_account_pop_delete.png', '删除')}
      <div style={{ height: 10 }} />
      {buildRow('assets/images/icon_account_pop_cancel.png', '取消')}
    </div>
  );
}
