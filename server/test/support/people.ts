import type { Category } from './fixtures.js';
import type { TestService } from './service.js';

/** A signed-in user with the categories of their default (everyday) book. */
export interface Person {
  token: string;
  user: { id: number; defAcbookId: number };
  expense: Category[];
  income: Category[];
}

export async function signedInPerson(service: TestService, account: string): Promise<Person> {
  const { token, user } = await service.signIn(account);
  const editor = await service.get('account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, { token });
  const book = editor.body.data.accountBookEntity;
  return { token, user, expense: book.payOutCategories, income: book.incomeCategories };
}

/** "yyyy-MM-dd HH:mm:ss" of today at the given hour, in the service's local time. */
export function todayAt(hour: number, minute = 0): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(hour)}:${pad(minute)}:00`;
}
