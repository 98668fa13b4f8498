// Parameter maps as the app builds them (same keys, same order, same value types).

export interface Category {
  id: number;
  accountBookId: number;
  type: number;
  name: string;
}

/** The `toUploadJson` form of an entry. */
export function uploadEntry(
  fields: { userId: number; userAcbookId: number; category: Category; money: string; moneyTime: string; remark?: string },
  extra: { id?: number | null; isDelete?: number | null } = {},
) {
  return {
    id: extra.id ?? null,
    userId: fields.userId,
    accountBookId: fields.category.accountBookId,
    accountCategoryId: fields.category.id,
    userAcbookId: fields.userAcbookId,
    acbookType: fields.category.type,
    createTime: '2024-05-07 08:00:00',
    modifyTime: null,
    remark: fields.remark ?? '',
    money: fields.money,
    moneyTime: fields.moneyTime,
    isDelete: extra.isDelete ?? null,
  };
}

/** The day list's and the trend's parameters for a month ("2024-05"). */
export function monthParams(month: string, userAcbookId: number) {
  const [year, number] = month.split('-').map(Number);
  const lastDay = new Date(Date.UTC(year, number, 0)).getUTCDate();
  return {
    days: { startTime: `${month}-01 00:00:00`, endTime: `${month}-${lastDay} 23:59:59`, userAcbookId: String(userAcbookId) },
    trend: { startMonthTime: `${month}-01 00:00:00`, endMonthTime: `${month}-${lastDay} 23:59:59`, userAcbookId: String(userAcbookId) },
  };
}

/** The period cards' parameters for the week of `monday` ("2024-05-06") in its month and year. */
export function periodParams(monday: string, userAcbookId: number) {
  const [year, month, day] = monday.split('-').map(Number);
  const sunday = new Date(Date.UTC(year, month - 1, day + 6)).toISOString().slice(0, 10);
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return {
    startWeekTime: `${monday} 00:00:00`,
    endWeekTime: `${sunday} 23:59:59`,
    startMonthTime: `${year}-${mm}-01 00:00:00`,
    endMonthTime: `${year}-${mm}-${lastDay} 23:59:59`,
    startYearTime: `${year}-01-01 00:00:00`,
    endYearTime: `${year}-12-31 23:59:59`,
    userAcbookId: String(userAcbookId),
  };
}

/** A float field written without a fraction ("income":0) anywhere in an answer's text. */
export const BARE_FLOAT = /"(income|outPay)":-?\d+[,}\]]/;
