/*
 * Renders the form for adding or editing a book, with all of its state held in the view model.
 * Each control shows a view model value and reports changes through a method call, and the app
 * bar's save action and the delete button call it too. Whether a book is being added decides what
 * can be tapped: the book type can be picked only then, and deleting is offered only otherwise.
 */
import { Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommClickWidget } from '../../../base/widget/comm-click.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { PageItemUiUtils } from '../../../base/widget/page-item-ui-utils';
import { BOOK_NAME_LENGTH, EditAccountBookViewModel } from './edit-account-book.view-model';
import './edit-account-book.css';

export function EditAccountBookPage(): ReactNode {
  return <BaseView create={() => new EditAccountBookViewModel()} builder={(vm) => <EditAccountBookContent vm={vm} />} />;
}

function EditAccountBookContent({ vm }: { vm: EditAccountBookViewModel }): ReactNode {
  // The chosen type's name, not the user's own name for the book. It also forms the cover's image
  // path, so the cover is left out while it is empty.
  const name = vm.chosenBook.name ?? '';
  const adding = vm.isAddMode;
  // The cover's caption follows the typed name and falls back to the type's name when that is
  // blank or only spaces. The trim serves the test alone; the caption keeps the text as typed.
  const shownName = vm.bookName.trim() !== '' ? vm.bookName : name;
  // The name input and the switch are controlled, so a change shows only once the view model has
  // stored it and the page renders again. When editing, the type row gets no tap handler and its
  // right image has width 0 instead of 7, so it reads as plain text.
  const body = (
    <div className="edit-account-book">
      {name !== '' && (
        <>
          <div className="edit-account-book-cover" style={{ backgroundImage: `url("assets/images/bg_${name}.jpeg")` }}>
            {shownName}
          </div>
          {CommWidgetManager.commBar('12px 12px 0')}
        </>
      )}
      <CommClickWidget
        onTap={adding ? () => vm.selectAccountBook() : undefined}
        titleText="选择账本"
        titleFontSize={14}
        titlecColor="#777777"
        cont={name === '' ? '请选择账本' : name}
        contFontColor="#383838"
        contFontSize={14}
        rightImgWidth={adding ? 7 : 0}
        bottomColor="transparent"
      />
      {CommWidgetManager.commBar('0 12px')}
      <label className="edit-account-book-name">
        <span className="edit-account-book-name-title">账本名称</span>
        <input
          className="edit-account-book-name-input"
          value={vm.bookName}
          maxLength={BOOK_NAME_LENGTH}
          placeholder="给账本起个名字"
          enterKeyHint="done"
          onChange={(event) => vm.nameChanged(event.target.value)}
        />
      </label>
      {CommWidgetManager.commBar('0 12px')}
      {PageItemUiUtils.buidRemarkUi(
        vm.userAccountBookEntity.description,
        '请输入账本描述',
        (text) => vm.inputChanged(text),
        '12px 0 0',
        '账本描述',
      )}
      {CommWidgetManager.commBar('0 12px')}
      <div className="edit-account-book-default">
        <span className="edit-account-book-default-text">设为默认</span>
        <Switch checked={vm.isDefault} onChange={(value) => vm.onSwitchChange(value)} style={{ '--checked-color': '#29D9BE' }} />
      </div>
      {!adding && (
        <button type="button" className="edit-account-book-remove" onClick={() => void vm.remove()}>
          删除账本
        </button>
      )}
    </div>
  );
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr="编辑账本" actionName="保存" onActionPressed={() => void vm.save()} />}
      backgroundColor="#ffffff"
      body={body}
    />
  );
}
