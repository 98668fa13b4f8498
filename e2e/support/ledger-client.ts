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

  /**
   * Shares the owner's default book with `member` through a one-time code of `role`, and makes it the
   * member's default: the member as the service now knows them.
   */
  async shareBook(owner: LedgerUser, member: LedgerUser, role: 'member' | 'viewer' = 'member'): Promise<LedgerUser> {
    const book = String(owner.defAcbookId);
    const invitation = await this.call('POST', 'account/share/invite', { userAcbookId: book, role }, owner.token);
    if (invitation.code !== 200) throw new Error(`invitation refused: ${invitation.msg}`);
    const joined = await this.call('POST', 'account/share/join', { code: invitation.data.code }, member.token);
    if (joined.code !== 200) throw new Error(`join refused: ${joined.msg}`);
    const chosen = await this.call('POST', 'user/edit/user', { defAcbookId: book }, member.token);
    if (chosen.code !== 200) throw new Error(`default book refused: ${chosen.msg}`);
    return { ...member, defAcbookId: owner.defAcbookId };
  }

  /** The default book's entries (those whose remark or category holds `keyword`), with the match's totals. */
  async search(user: LedgerUser, keyword?: string): Promise<{ count: number; income: number; outPay: number; list: any[] }> {
    const answer = await this.call(
      'GET',
      'account/list/search/accounts',
      { userAcbookId: String(user.defAcbookId), pageSize: 50, currPage: 1, keyword },
      user.token,
    );
    if (answer.code !== 200) throw new Error(`search refused: ${answer.msg}`);
    return answer.data;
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
