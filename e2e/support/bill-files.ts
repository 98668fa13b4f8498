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
