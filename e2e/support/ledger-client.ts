import { encryptPayload } from '@lanzhou/server/test-support';
import { inject } from 'vitest';

export interface LedgerUser {
  token: string;
  id: number;
  defAcbookId: number;
}

export interface Category {
  id: number;
  accountBookId: number;
  type: number;
  name: string;
}

/** The service's own API, for a journey to register a user and give the ledger entries to show. */
export class LedgerClient {
  constructor(private readonly baseUrl: string) {}

  async call(
    method: 'GET' | 'POST',
    path: string,
    params: Record<string, unknown>,
    token = '',
  ): Promise<{ code: number; msg: string; data?: any }> {
    const data = encryptPayload(JSON.stringify(params), inject('publicKeyPem'));
    const headers = { authorization: `Bearer ${token}` };
    if (method === 'GET') return (await fetch(`${this.baseUrl}${path}?data=${encodeURIComponent(data)}`, { headers })).json();
    if (path === 'user/login') {
      return (
        await fetch(this.baseUrl + path, {
          method,
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ data }),
        })
      ).json();
    }
    const form = new FormData();
    form.set('data', data);
    return (await fetch(this.baseUrl + path, { method, headers, body: form })).json();
  }

  /** Registers the number on first use. */
  async signIn(account: string, password: string): Promise<LedgerUser> {
    const answer = await this.call('POST', 'user/login', { account, password });
    if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.msg}`);
    return answer.data as LedgerUser;
  }

  async categories(user: LedgerUser): Promise<{ payOut: Category[]; income: Category[] }> {
    const answer = await this.call('GET', 'account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, user.token);
    return { payOut: answer.data.accountBookEntity.payOutCategories, income: answer.data.accountBookEntity.incomeCategories };
  }

  async addEntry(user: LedgerUser, category: Category, money: string, moneyTime: string, remark = ''): Promise<void> {
    const answer = await this.call(
      'POST',
      'account/list/add/account',
      {
        id: null,
        userId: user.id,
        accountBookId: category.accountBookId,
        accountCategoryId: category.id,
        userAcbookId: user.defAcbookId,
        acbookType: category.type,
        createTime: null,
        modifyTime: null,
        remark,
        money,
        moneyTime,
        isDelete: null,
      },
      user.token,
    );
    if (answer.code !== 200) throw new Error(`entry refused: ${answer.msg}`);
  }
}

/** "yyyy-MM-dd HH:mm:ss" of the given day of this month, in the machine's zone (the page's zone too). */
export function thisMonth(day: number, time = '12:00:00'): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')} ${time}`;
}
