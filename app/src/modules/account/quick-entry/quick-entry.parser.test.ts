/*
 * Runs the quick-entry parser on whole sentences against a fixed book and a fixed day, so relative
 * days have one right answer. The first group compares the entries read, flattened into short
 * rows; the second checks the message given for text that cannot be recorded.
 */
import { describe, expect, it } from 'vitest';
import { parseQuickEntry, type QuickEntryBook } from './quick-entry.parser';

/** The everyday book's categories, with one rule learned from a bill import. */
const book: QuickEntryBook = {
  expense: ['餐饮', '购物', '交通', '日用', '水果', '零食', '运动', '娱乐', '通讯', '服饰', '美容', '住房', '医疗', '学习', '礼金', '宠物'],
  income: ['工资', '兼职', '理财', '奖金', '红包', '退款', '其他收入'],
  rules: new Map([['楼下面馆', { type: 0, category: '餐饮' }]]),
};
/** A Wednesday, in the phone's own zone. */
const TODAY = new Date(2026, 11, 9, 20, 15);

/**
 * An undefined category means nothing in the book matched, and the entry is still read. Money
 * stays text, in the form the parser gives it.
 */
type Row = [type: 0 | 1, category: string | undefined, money: string, day: string, remark: string];
const rows = (text: string, on = book) =>
  parseQuickEntry(text, on, TODAY).entries.map((entry): Row => [
    entry.type,
    entry.category,
    entry.money,
    `${entry.day.year}-${String(entry.day.month).padStart(2, '0')}-${String(entry.day.day).padStart(2, '0')}`,
    entry.remark,
  ]);

// With Wednesday 9 December 2026 as today, 周三 is today itself, while 星期五 goes back to the 4th and
// 周日 to the 6th. 12月25号 would lie ahead, so it falls in 2025. The remark is empty when the words
// are just the category's name (水果), and kept when they say more (午饭 under 餐饮). Amounts are
// normalised: 18.80 gives 18.8 and 5块5 gives 5.5.
describe('quick entry, sentences read into entries', () => {
  it.each<[string, Row[]]>([
    ['午饭 35', [[0, '餐饮', '35', '2026-12-09', '午饭']]],
    ['昨天 打车 23.5', [[0, '交通', '23.5', '2026-12-08', '打车']]],
    ['昨天打车23.5', [[0, '交通', '23.5', '2026-12-08', '打车']]],
    [
      '地铁5 午饭40 水果35',
      [
        [0, '交通', '5', '2026-12-09', '地铁'],
        [0, '餐饮', '40', '2026-12-09', '午饭'],
        [0, '水果', '35', '2026-12-09', ''],
      ],
    ],
    ['工资 9000', [[1, '工资', '9000', '2026-12-09', '']]],
    ['红包 200', [[1, '红包', '200', '2026-12-09', '']]],
    ['前天 吃午饭 18.80', [[0, '餐饮', '18.8', '2026-12-07', '吃午饭']]],
    ['周三 早餐 8', [[0, '餐饮', '8', '2026-12-09', '早餐']]],
    ['星期五 电影 45', [[0, '娱乐', '45', '2026-12-04', '电影']]],
    ['周日 水果 12', [[0, '水果', '12', '2026-12-06', '']]],
    ['12月3日 买书 30', [[0, '学习', '30', '2026-12-03', '买书']]],
    ['12月25号 礼物 100', [[0, undefined, '100', '2025-12-25', '礼物']]],
    ['35 午饭', [[0, '餐饮', '35', '2026-12-09', '午饭']]],
    ['¥12.5 奶茶', [[0, '餐饮', '12.5', '2026-12-09', '奶茶']]],
    ['水果5块5', [[0, '水果', '5.5', '2026-12-09', '']]],
    ['星巴克 30', [[0, undefined, '30', '2026-12-09', '星巴克']]],
    ['楼下面馆 28', [[0, '餐饮', '28', '2026-12-09', '楼下面馆']]],
    [
      '午饭 35，昨天 晚饭 50',
      [
        [0, '餐饮', '35', '2026-12-09', '午饭'],
        [0, '餐饮', '50', '2026-12-08', '晚饭'],
      ],
    ],
  ])('%s', (text, expected) => {
    const reading = parseQuickEntry(text, book, TODAY);
    expect(reading.problems).toEqual([]);
    expect(rows(text)).toEqual(expected);
  });

  // The word list calls 工资 income, but this book has it as an expense, so type 0 wins. 打车 still
  // goes through the list to 交通; 水果 finds no category here and stays as the remark.
  it('takes a word of the book before the word list: a business book pays 工资 out', () => {
    const business: QuickEntryBook = { expense: ['进货', '房租', '工资', '交通'], income: ['营业收入', '其他收入'] };
    expect(rows('工资 9000', business)).toEqual([[0, '工资', '9000', '2026-12-09', '']]);
    expect(rows('打车 20', business)).toEqual([[0, '交通', '20', '2026-12-09', '打车']]);
    expect(rows('水果 20', business)).toEqual([[0, undefined, '20', '2026-12-09', '水果']]);
  });

  // 31 December 2027 is still ahead on 1 January 2027, so the year steps back to 2026.
  it('reads the first of January back into the old year', () => {
    const entries = parseQuickEntry('12月31日 晚饭 60', book, new Date(2027, 0, 1, 9)).entries;
    expect(entries.map((entry) => entry.day)).toEqual([{ year: 2026, month: 12, day: 31 }]);
  });
});

// A date with its year written out is not moved back: 2027年1月5日 is reported as future.
describe('quick entry, what it cannot read', () => {
  it.each([
    ['', '请输入要记的账，如“午饭 35”'],
    ['午饭', '“午饭”没有金额'],
    ['午饭 35 水果', '“水果”没有金额'],
    ['午饭 35 40', '“午饭”有两个金额：35、40'],
    ['午饭 1234567890123456', '金额超出上限：1234567890123456'],
    ['午饭 12.345', '金额最多两位小数：12.345'],
    ['午饭 0', '金额须大于0：0'],
    ['明天 午饭 35', '不能记未来的账：明天'],
    ['2027年1月5日 午饭 35', '不能记未来的账：2027年1月5日'],
    ['2月30日 午饭 3', '没有这一天：2月30日'],
  ])('%j: %s', (text, problem) => {
    // Comparing the whole array also checks that each text gives exactly one problem.
    expect(parseQuickEntry(text, book, TODAY).problems).toEqual([problem]);
  });
});
