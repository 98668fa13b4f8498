import iconv from 'iconv-lite';

/** One trade of a 支付宝 bill: time, category, counterparty, item, direction, amount, status, order number. */
export type AlipayTrade = readonly [string, string, string, string, string, string, string, string];

/** A 支付宝 bill of these trades, in GBK as 支付宝 writes it: its preamble, padded fields, tabs after order numbers. */
export function alipayBill(trades: readonly AlipayTrade[]): Buffer {
  const row = ([time, category, counterparty, item, direction, amount, status, order]: AlipayTrade) =>
    [time, category, counterparty, '***', item, direction, amount, '花呗', status, `${order}\t`, `${order}\t`, '']
      .map((cell) => `${cell}  `)
      .join(',') + ',';
  const lines = [
    '------------------------------------------------------------------------------------',
    '导出信息：',
    '姓名：张三',
    `共${trades.length}笔记录`,
    '特别提示：',
    '1.本回单仅供对账使用；',
    '------------------------------------------------------------------------------------',
    '支付宝（中国）网络技术有限公司  电子客户回单',
    '------------------------------------------------------------------------------------',
    '交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,',
    ...trades.map(row),
  ];
  return iconv.encode(lines.join('\r\n') + '\r\n', 'gbk');
}
/** One row of a 微信 bill: when, who, what, 支出/收入, the amount in yuan ("18.00") and the trade's number. */
export interface WeChatBillRow {
  time: string;
  counterparty: string;
  item: string;
  direction: '支出' | '收入' | '/';
  amount: string;
  orderNumber: string;
}

/** A 微信 CSV bill as 微信 writes it: a byte-order mark, its preamble, ¥ before amounts, a tab after order numbers. */
export function weChatBill(rows: readonly WeChatBillRow[]): Buffer {
  const lines = [
    '微信支付账单明细,,,,,,,,,,',
    '微信昵称：[测试],,,,,,,,,,',
    '----------------------微信支付账单明细列表--------------------,,,,,,,,,,',
    '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注',
    ...rows.map(
      (row) =>
        `${row.time},商户消费,${row.counterparty},${row.item},${row.direction},¥${row.amount},零钱,支付成功,${row.orderNumber}\t,/,/`,
    ),
  ];
  return Buffer.from(`\ufeff${lines.join('\n')}\n`, 'utf8');
}
