// The catalogue of account book types the service offers, with their expense and income categories.
// The app draws one picture per name ("assets/images/<category>.png", "assets/images/bg_<book>.jpeg"),
// and its asset check reads this module, so it imports nothing and holds plain data only.

export interface BookTypeSeed {
  readonly name: string;
  readonly description: string;
  readonly expense: readonly string[];
  readonly income: readonly string[];
}

/** The type every new user's first book is made of. */
export const EVERYDAY_BOOK_NAME = '日常账本';

export const BOOK_TYPES: readonly BookTypeSeed[] = [
  {
    name: '日常账本',
    description: '记录衣食住行的日常开销',
    expense: ['餐饮', '购物', '交通', '日用', '水果', '零食', '运动', '娱乐', '通讯', '服饰', '美容', '住房', '医疗', '学习', '礼金', '宠物'],
    income: ['工资', '兼职', '理财', '奖金', '红包', '其他收入'],
  },
  {
    name: '旅行账本',
    description: '一路上的花销，一笔一笔记清楚',
    expense: ['机票', '火车', '打车', '住宿', '餐饮', '门票', '购物', '纪念品', '租车', '加油', '签证', '保险', '小吃'],
    income: ['退款', '报销', '红包', '奖金', '其他收入'],
  },
  {
    name: '装修账本',
    description: '装修预算与每一笔支出',
    expense: ['设计', '拆改', '水电', '瓷砖', '木工', '油漆', '地板', '门窗', '橱柜', '卫浴', '灯具', '家具', '家电', '软装', '人工', '运费'],
    income: ['退款', '补贴', '报销', '红包', '其他收入'],
  },
  {
    name: '宝宝账本',
    description: '宝宝成长路上的每一份投入',
    expense: ['奶粉', '尿布', '辅食', '衣物', '玩具', '早教', '医疗', '疫苗', '洗护', '出行', '摄影', '保险'],
    income: ['红包', '补贴', '礼金', '理财', '其他收入'],
  },
  {
    name: '生意账本',
    description: '小生意的进货、开支与营收',
    expense: ['进货', '房租', '工资', '水电', '物流', '推广', '设备', '税费', '办公', '招待', '维修', '交通'],
    income: ['营业收入', '批发', '零售', '服务费', '退款', '其他收入'],
  },
];
