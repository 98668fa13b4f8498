import { BaseViewModel } from '../../../base/frame/base-view-model';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { AccountBookEntity } from '../../comm/entities/account-book.entity';
import { UserAccountBookEntity } from '../../comm/entities/user-account-book.entity';
import { BookNames } from '../../comm/book-names/book-names.service';
import { setAccountDefault } from '../account-book-list/account-default';
import { AccountApi } from '../account.api';
import { AccountService } from '../account.service';
import { withLoading } from '../../../base/utils/with-loading';

const WHOLE_NUMBER = /^-?\d+$/;
export const BOOK_NAME_LENGTH = 20;

/** Adds a book of a chosen type, or changes a book's description; either can make it the default. */
export class EditAccountBookViewModel extends BaseViewModel<AccountService> {
  static override readonly tag = 'EditAccountBookViewModel';

  /** A copy of the list's row: what the user types shows on the list only once it is saved. */
  userAccountBookEntity = new UserAccountBookEntity();
  chosenBook = new AccountBookEntity();
  isDefault = false;
  /** The book's own name as typed; a new book is offered its type's name, numbered when taken. */
  bookName = '';
  private nameTyped = false;
  /** The name the book has on the service, to tell whether a save changes it. */
  private savedName: string | undefined;

  createService(): AccountService {
    return new AccountService();
  }

  get isAddMode(): boolean {
    // `save` never fills in the id, so an add that was refused is still an add on the next try.
    return this.userAccountBookEntity.id === undefined;
  }

  override onInit(): void {
    super.onInit();
    void BookNames.refresh();
    const given = NavigatorUtils.getArguments(RouteConfig.instance.editAccountBookPage).userAccountBookEntity;
    if (!(given instanceof UserAccountBookEntity)) return;
    this.userAccountBookEntity = copyOf(given);
    if (this.isAddMode) return;
    this.chosenBook = this.userAccountBookEntity.accountBookEntity ?? new AccountBookEntity();
    this.isDefault = this.isSessionDefault();
    this.savedName = BookNames.display(this.userAccountBookEntity.id, this.chosenBook.name);
    this.bookName = this.savedName;
  }

  selectAccountBook(): void {
    NavigatorUtils.pushByName(RouteConfig.instance.commSelectListPage, {
      arguments: {
        title: '账本',
        tag: AccountApi.instance.account_account_book_list,
        editble: true,
        isSingle: true,
        selectedValues: [this.chosenBook],
      },
      resultFunc: ({ result: chosen }) => {
        if (!(chosen[0] instanceof AccountBookEntity)) return;
        this.chosenBook = chosen[0];
        this.userAccountBookEntity.accountBookId = this.chosenBook.id;
        this.update();
        void this.offerName(this.chosenBook.name ?? '');
      },
    });
  }

  /** A new book is offered its type's name, numbered when taken, until a name is typed. */
  private async offerName(typeName: string): Promise<void> {
    const { freeName } = await import('./book-naming');
    if (this.nameTyped) return;
    this.bookName = freeName(typeName);
    this.update();
  }

  /** Typing does not rebuild the page: the text field keeps its own text. */
  inputChanged(text: string): void {
    this.userAccountBookEntity.description = text;
  }

  nameChanged(text: string): void {
    this.bookName = text;
    this.nameTyped = true;
    this.update();
  }

  onSwitchChange(value: boolean | undefined): void {
    if (value) {
      this.isDefault = true;
      this.update();
      return;
    }
    // The update changes no field; it redraws the switch from `isDefault`, which is still true.
    if (this.isSessionDefault()) {
      ToastUtils.toast('需至少设置一个默认账本');
      this.update();
      return;
    }
    this.isDefault = false;
    this.update();
  }

  async save(): Promise<void> {
    const record = this.userAccountBookEntity;
    if (record.accountBookId === undefined) {
      ToastUtils.toast('请选择账本');
      return;
    }
    const name = this.bookName.trim();
    // Naming loads its code with the first save.
    const naming = await import('./book-naming');
    const refusal = naming.nameRefusal(name, record.id);
    if (refusal) return ToastUtils.toast(refusal);
    // An existing book takes its new name first, so a refused name leaves the description unsaved too.
    if (!this.isAddMode && name !== this.savedName && !(await this.saveName(record.id!, name, '修改中...'))) return;
    const userId = UserParamsModel.instance.userId;
    if (!WHOLE_NUMBER.test(userId)) return;
    record.userId = Number(userId);
    const adding = this.isAddMode;
    const params = await RequestParams.encrypt(record.toJson());
    const answer = await withLoading(adding ? '添加中...' : '修改中...', () =>
      adding ? this.service.add_account_book(params) : this.service.modify_account_book(params),
    );
    if (answer.code !== 200) {
      ToastUtils.toast(answer.msg);
      return;
    }
    // An answer without a record still names the book when it was an existing one.
    const savedId = answer.data?.id ?? record.id;
    // The new book is made as it always was, named by the service after its type (numbered when taken, as
    // offered here), then given the name typed: a refusal of that (taken meanwhile) leaves it the service's.
    const named = !adding || !this.nameTyped || savedId === undefined || (await this.saveName(savedId, name, '添加中...'));
    if (this.isDefault && savedId !== undefined) await setAccountDefault(this.service, savedId, this.chosenBook.name);
    if (named) ToastUtils.toast(adding ? '添加成功' : '修改成功');
    NavigatorUtils.goBack({ from: RouteConfig.instance.editAccountBookPage, result: { value: 'ok' } });
  }

  /** Gives the book its name on the service; its message is shown when refused. */
  private async saveName(userAcbookId: number, name: string, loadingText: string): Promise<boolean> {
    const { saveBookName } = await import('./book-naming');
    const saved = await withLoading(loadingText, () => saveBookName(userAcbookId, name));
    if (saved !== undefined) this.savedName = saved;
    return saved !== undefined;
  }

  /** Asks first, naming what goes with the book; only its owner reaches this editor. Its code loads when used. */
  async remove(): Promise<void> {
    const userAcbookId = this.userAccountBookEntity.id;
    if (userAcbookId === undefined) return;
    const { removeBook } = await import('./book-removal');
    if (!(await removeBook(this.service, userAcbookId, this.savedName ?? ''))) return;
    NavigatorUtils.goBack({ from: RouteConfig.instance.editAccountBookPage, result: { value: 'ok' } });
  }

  private isSessionDefault(): boolean {
    const id = this.userAccountBookEntity.id;
    // The session keeps the id as text, so 12 is compared as '12'. A new book has no id and is
    // never the default.
    return id !== undefined && String(id) === UserParamsModel.instance.defAcbookId;
  }
}

function copyOf(record: UserAccountBookEntity): UserAccountBookEntity {
  // A shallow copy: the nested `accountBookEntity` is still the list's object, so replace it
  // rather than change it in place.
  const copy = Object.assign(new UserAccountBookEntity(), record);
  copy.selected = false;
  return copy;
}
