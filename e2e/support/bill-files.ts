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
