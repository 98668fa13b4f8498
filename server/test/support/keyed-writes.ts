// The changes to entries as the app sends them down its one keyed path: the endpoints, the forms and the key header.
import { uploadEntry } from './fixtures.js';
import type { Person } from './people.js';

export const ADD = 'account/list/add/account';
export const EDIT = 'account/list/edit/account';
export const KEY_REUSED = { code: 400, msg: '该操作编号已用于另一项修改' };

/** A request made as the user, carrying the key of the action it belongs to. */
export const withKey = (who: Person, key: string) => ({ token: who.token, headers: { 'Idempotency-Key': key } });

/** An expense in the user's default book, in the form the app uploads. */
export const upload = (who: Person, money: string, remark = '') =>
  uploadEntry({
    userId: who.user.id,
    userAcbookId: who.user.defAcbookId,
    category: who.expense[0],
    money,
    moneyTime: '2024-05-07 09:00:00',
    remark,
  });

/** The edit the app sends for an entry it was answered with: the entry's form, its id and the stamp it saw. */
export const editOf = (who: Person, saved: { id: number; modifyTime: string }, money: string, remark = '') => ({
  ...upload(who, money, remark),
  id: saved.id,
  modifyTime: saved.modifyTime,
});
