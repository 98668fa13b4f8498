import { bookChanges } from '../../../base/frame/book-changes';
import { RequestParams } from '../../../base/net/request-params';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { BookNames } from '../../comm/book-names/book-names.service';
import { NamesService } from '../../comm/book-names/names.service';
import { BOOK_NAME_LENGTH } from './edit-account-book.view-model';

/** Whether a book other than `ownId` is known by that name. */
const takenByAnother = (name: string, ownId: number | undefined) => BookNames.entries().some(([id, held]) => held === name && id !== ownId);

/** The type's name for a new book, numbered from 2 when a known book has it, as the service names one. */
export function freeName(typeName: string): string {
  if (typeName === '' || !takenByAnother(typeName, undefined)) return typeName;
  for (let number = 2; ; number++) {
    if (!takenByAnother(`${typeName}${number}`, undefined)) return `${typeName}${number}`;
  }
}

/** The name's own faults, before anything is sent; the service says the rest. */
export function nameRefusal(name: string, ownId: number | undefined): string | undefined {
  if (name === '') return '请输入账本名称';
  if ([...name].length > BOOK_NAME_LENGTH) return `账本名称不能超过${BOOK_NAME_LENGTH}个字`;
  if (takenByAnother(name, ownId)) return `已有名为「${name}」的账本，请换一个名称`;
  return undefined;
}

/** Gives the book its name on the service; answers the name it has now, or undefined (its message shown) when refused. */
export async function saveBookName(userAcbookId: number, name: string): Promise<string | undefined> {
  const answer = await new NamesService().account_book_name(await RequestParams.encrypt({ userAcbookId, name }));
  if (answer.code !== 200) {
    ToastUtils.toast(answer.msg);
    return undefined;
  }
  const saved = answer.data?.name ?? name;
  BookNames.put(userAcbookId, saved);
  bookChanges.notify({ bookId: userAcbookId, kind: 'book', origin: 'local' });
  return saved;
}
