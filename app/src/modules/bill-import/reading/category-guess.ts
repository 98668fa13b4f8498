// The first category of a bill row in the book: the bill's own classification mapped to the book's
// names, then keywords of the counterparty and item, then the book's fallback. A category the user
// chose before for the same kind of row (a rule of the book) wins over all of them.
import type { BillRow, RowKind } from './bill.model';

export interface BookCategoryNames {
  expense: readonly string[];
  income: readonly string[];
}

export interface CategoryGuess {
  /** 0 expense, 1 income, as the service counts them. */
  type: 0 | 1;
  name: string;
}

/** 支付宝's 交易分类, each to the names a book may call it, the first the book has winning. */
const ALIPAY_CATEGORIES: Readonly<Record<string, readonly string[]>> = {
  餐饮美食: ['餐饮', '小吃'],
  服饰装扮: ['服饰', '衣物', '购物'],
  日用百货: ['日用', '购物', '洗护'],
  家居家装: ['家具', '软装', '日用', '购物'],
  数码电器: ['家电', '设备', '购物'],
  运动户外: ['运动'],
  美容美发: ['美容', '洗护'],
  母婴亲子: ['奶粉', '尿布', '玩具', '购物'],
  宠物: ['宠物'],
  交通出行: ['交通', '打车', '出行', '火车', '机票'],
  爱车养车: ['加油', '交通', '租车'],
  住房物业: ['住房', '房租', '水电'],
  酒店旅游: ['住宿', '门票', '娱乐'],
  文化休闲: ['娱乐', '门票'],
  教育培训: ['学习', '早教'],
  医疗健康: ['医疗', '疫苗'],
  充值缴费: ['通讯', '水电'],
  保险: ['保险'],
  互助保障: ['保险'],
  转账红包: ['礼金', '红包'],
  公益捐赠: ['礼金'],
};

/** Keywords of counterparties and items (微信 has no categories of its own), to the names they suggest. */
const EXPENSE_KEYWORDS: readonly [RegExp, readonly string[]][] = [
  [/餐|饭|食|外卖|美团|饿了么|咖啡|星巴克|瑞幸|奶茶|喜茶|麦当劳|肯德基|面|茶/, ['餐饮', '小吃']],
  [/滴滴|打车|出行|地铁|公交|铁路|12306|航空|机票|高德|加油|停车|单车/, ['交通', '打车', '出行']],
  [/水果|果/, ['水果']],
  [/零食|便利|超市|日用/, ['日用', '零食', '购物']],
  [/话费|流量|移动|联通|电信|充值中心/, ['通讯']],
  [/医院|药|诊所|体检/, ['医疗']],
  [/电影|影城|游戏|KTV|娱乐|视频|会员/, ['娱乐']],
  [/健身|运动|球/, ['运动']],
  [/房租|物业|租房/, ['住房', '房租']],
  [/水费|电费|燃气|水电/, ['水电', '住房']],
  [/红包|转账/, ['礼金', '红包']],
  [/淘宝|天猫|京东|拼多多|商城|旗舰店/, ['购物']],
];

const INCOME_KEYWORDS: readonly [RegExp, readonly string[]][] = [
  [/工资|薪/, ['工资']],
  [/红包/, ['红包']],
  [/收益|理财|利息|基金|余额宝/, ['理财']],
  [/奖金|奖励/, ['奖金']],
  [/报销/, ['报销']],
];

const firstIn = (names: readonly string[], candidates: readonly string[] | undefined) => candidates?.find((name) => names.includes(name));

export function guessCategory(
  row: Pick<BillRow, 'kind' | 'sourceCategory' | 'counterparty' | 'item'>,
  book: BookCategoryNames,
): CategoryGuess {
  const words = `${row.sourceCategory} ${row.counterparty} ${row.item}`;
  if (row.kind === 'refund') {
    return { type: 1, name: firstIn(book.income, ['退款', '其他收入']) ?? book.income[0] };
  }
  if (row.kind === 'income') {
    const byWord = INCOME_KEYWORDS.find(([pattern]) => pattern.test(words))?.[1];
    return { type: 1, name: firstIn(book.income, byWord) ?? firstIn(book.income, ['其他收入']) ?? book.income[book.income.length - 1] };
  }
  const byCategory = firstIn(book.expense, ALIPAY_CATEGORIES[row.sourceCategory]) ?? firstIn(book.expense, [row.sourceCategory]);
  const byWord = firstIn(book.expense, EXPENSE_KEYWORDS.find(([pattern]) => pattern.test(words))?.[1]);
  return { type: 0, name: byCategory ?? byWord ?? firstIn(book.expense, ['购物', '日用']) ?? book.expense[0] };
}

const KIND_LABEL: Readonly<Record<RowKind, string>> = { expense: '支出', income: '收入', refund: '退款', neutral: '不计收支' };

/** What a remembered correction is keyed by: the row's kind and its counterparty (or item, or the bill's category). */
export function ruleKey(row: Pick<BillRow, 'kind' | 'counterparty' | 'item' | 'sourceCategory'>): string | undefined {
  const name = row.counterparty || row.item || row.sourceCategory;
  return name === '' ? undefined : [...`${KIND_LABEL[row.kind]}|${name}`].slice(0, 100).join('');
}
