// Everyday words and the categories they usually mean, for the books of the catalogue. Each word lists
// the names a book may call its category, the first the book has winning (a trip's book has 打车 where
// an everyday book has 交通).

export interface WordMeaning {
  /** 0 expense, 1 income, as the service counts them. */
  readonly type: 0 | 1;
  readonly categories: readonly string[];
}

const expense = (categories: readonly string[], words: string): [string, WordMeaning][] =>
  words.split(' ').map((word) => [word, { type: 0, categories }]);
const income = (categories: readonly string[], words: string): [string, WordMeaning][] =>
  words.split(' ').map((word) => [word, { type: 1, categories }]);

export const QUICK_ENTRY_WORDS: ReadonlyMap<string, WordMeaning> = new Map([
  ...expense(
    ['餐饮', '小吃'],
    '早餐 早饭 早点 午餐 午饭 中饭 晚餐 晚饭 夜宵 宵夜 外卖 吃饭 聚餐 饭 面 米粉 火锅 烧烤 食堂 快餐 咖啡 奶茶 饮料 请客',
  ),
  ...expense(['交通', '打车', '出行'], '地铁 公交 打车 出租 出租车 滴滴 网约车 单车 共享单车 车费 路费 停车 过路费 高速'),
  ...expense(['火车', '交通', '出行'], '高铁 火车 动车'),
  ...expense(['机票', '交通', '出行'], '机票 飞机'),
  ...expense(['加油', '交通'], '加油 油费 充电'),
  ...expense(['水果'], '水果 苹果 香蕉 西瓜 橙子 葡萄 草莓 梨'),
  ...expense(['零食', '小吃'], '零食 薯片 糖果 饼干 瓜子'),
  ...expense(['购物', '日用'], '网购 淘宝 京东 拼多多 超市 购物'),
  ...expense(['日用', '购物'], '日用 纸巾 洗衣液 牙膏 洗发水 便利店'),
  ...expense(['服饰', '衣物', '购物'], '衣服 裤子 鞋 鞋子 帽子 外套'),
  ...expense(['通讯'], '话费 流量 宽带 充值'),
  ...expense(['医疗'], '药 买药 医院 挂号 看病 体检 牙医'),
  ...expense(['运动'], '健身 游泳 球拍 跑步 瑜伽'),
  ...expense(['娱乐'], '电影 游戏 唱歌 KTV 演出 门票 会员'),
  ...expense(['住房', '房租'], '房租 物业 租金 房贷'),
  ...expense(['水电', '住房'], '水费 电费 燃气 煤气 水电'),
  ...expense(['学习'], '书 买书 课程 学费 培训 文具'),
  ...expense(['礼金', '红包'], '份子钱 礼金 随礼 送礼'),
  ...expense(['宠物'], '猫粮 狗粮 宠物'),
  ...expense(['美容'], '理发 剪发 美甲 化妆品 护肤'),
  ...expense(['住宿'], '酒店 住宿 民宿'),
  ...income(['工资'], '工资 薪水 薪资 月薪'),
  ...income(['兼职'], '兼职 外快 稿费'),
  ...income(['奖金'], '奖金 年终奖 绩效'),
  ...income(['理财'], '利息 分红 理财 收益'),
  ...income(['红包'], '收红包 压岁钱'),
  ...income(['报销'], '报销'),
  ...income(['退款'], '退款 退货'),
]);
