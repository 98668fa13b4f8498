/*
 * Checks the reading of bill files from raw bytes to parsed rows. Fixture bills of the two known
 * apps are read and compared by counts, sums and single fields. A second group feeds in files that
 * must be refused, each with its own message. The last group takes tables of other apps through
 * readBillFile, a column mapping and readTable, and looks at signs, date forms and row keys. Small
 * helpers narrow the result to a bill or a table and throw when the reader chose the other kind.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  ALIPAY_APP_ROWS,
  alipayAppCsv,
  alipayAppText,
  alipayWebCsv,
  WECHAT_HEADER,
  WECHAT_ROWS,
  wechatCsv,
  wechatWorkbook,
} from '../../../../test/fixtures/bills';
import type { ParsedBill, RowKind } from './bill.model';
import { type BillFile, BillFileError, guessMapping, readBillFile, readTable } from './bill-reader';

/**
 * Throws when the file was read as a table, so a wrong choice of reader shows up by name and not
 * as missing rows.
 */
async function readBill(name: string, bytes: Uint8Array): Promise<ParsedBill> {
  const file = await readBillFile(name, bytes);
  if (file.kind !== 'bill') throw new Error(`read as a ${file.kind}`);
  return file.bill;
}

/** Count and sum in yuan (as text) per kind, and the skipped rows' reasons. */
function summary(bill: ParsedBill) {
  const byKind: Partial<Record<RowKind, [number, string]>> = {};
  // Kinds without rows are listed too, as [0, '0.00'], so a row that lands in the wrong kind
  // changes two entries.
  for (const kind of ['expense', 'income', 'refund', 'neutral'] as const) {
    const rows = bill.rows.filter((row) => row.kind === kind);
    const fen = rows.reduce((sum, row) => sum + row.fen, 0n);
    // Stays in bigint, so no rounding creeps into the sum: 32624n gives 326 and 24, "326.24". The
    // padding matters for small remainders: 500000n leaves 0, written "00".
    byKind[kind] = [rows.length, `${fen / 100n}.${String(fen % 100n).padStart(2, '0')}`];
  }
  return { source: bill.source, ...byKind, skipped: bill.skipped.map((row) => row.reason) };
}

describe('reading the two apps’ bills', () => {
  // Label, file name, a function that makes the bytes, and the expected summary. Taking the type
  // from summary keeps the table in step with what that function returns.
  const fixtures: [string, string, () => Uint8Array | Promise<Uint8Array>, ReturnType<typeof summary>][] = [
    [
      '支付宝 app CSV in GBK',
      'alipay.csv',
      () => alipayAppCsv(),
      {
        source: 'alipay',
        expense: [5, '326.24'],
        income: [1, '5000.00'],
        refund: [1, '199.00'],
        neutral: [3, '1150.00'],
        skipped: ['交易关闭', '时间无法识别'],
      },
    ],
    [
      '支付宝 web CSV',
      'alipay-web.csv',
      () => alipayWebCsv(),
      {
        source: 'alipay',
        expense: [3, '108.90'],
        income: [1, '100.00'],
        refund: [1, '89.90'],
        neutral: [0, '0.00'],
        skipped: ['交易关闭'],
      },
    ],
    ...(
      [
        ['微信 CSV with a byte-order mark', () => wechatCsv({ byteOrderMark: true })],
        ['微信 CSV without one', () => wechatCsv({ byteOrderMark: false })],
        ['微信 .xlsx, header on row 17', () => wechatWorkbook(17)],
        ['微信 .xlsx, header on row 18', () => wechatWorkbook(18)],
      ] as const
    ).map(
      ([label, bytes]) =>
        [
          label,
          label.includes('xlsx') ? 'wechat.xlsx' : 'wechat.csv',
          bytes,
          {
            source: 'wechat',
            expense: [5, '1313.62'],
            income: [2, '1300.00'],
            refund: [1, '59.90'],
            neutral: [2, '700.00'],
            skipped: [],
          },
        ] as [string, string, () => Uint8Array | Promise<Uint8Array>, ReturnType<typeof summary>],
    ),
  ];

  // The workbook fixture is built asynchronously and others at once; awaiting the call serves
  // both.
  it.each(fixtures)('%s parses to its counts and sums', async (_label, name, bytes, expected) => {
    expect(summary(await readBill(name, await bytes()))).toEqual(expected);
  });

  // "49.74" becomes 49 × 100 + 74 = 4974n, and a time without seconds gets ":00". The key is made
  // of the source, the order number and a letter, here e for an expense and r for a refund.
  it('keeps every field of a padded 支付宝 row clean: times without seconds, order numbers without tabs, refunds as 退款:', async () => {
    const bill = await readBill('alipay.csv', alipayAppCsv());
    expect(
      bill.rows
        .slice(0, 2)
        .map(({ time, fen, counterparty, item, sourceCategory, sourceKey, remark }) => [
          time,
          fen,
          counterparty,
          item,
          sourceCategory,
          sourceKey,
          remark,
        ]),
    ).toEqual([
      ['2023-02-12 21:32:14', 4974n, '美团', '美团外卖订单', '餐饮美食', 'alipay:2023021222001456780001:e', '美团 美团外卖订单'],
      ['2023-02-13 08:05:00', 2350n, '便利蜂', '日用品', '日用百货', 'alipay:2023021322001456780002:e', '便利蜂 日用品'],
    ]);
    // The refund shares its purchase's order number and still gets a key of its own.
    const refund = bill.rows.find((row) => row.kind === 'refund')!;
    // Without the closing letter, a refund and its purchase would have one key, and a lookup by
    // key could not tell them apart.
    expect([refund.remark, refund.sourceKey]).toEqual(['退款:卫衣', 'alipay:2023021522001456780004:r']);
    // The second skipped row, after the closed trade. Its line is greater than the number of rows,
    // so it is a place in the file and not a position among the rows.
    expect(bill.skipped[1]).toMatchObject({ line: ALIPAY_APP_ROWS.length + 24, reason: '时间无法识别' });
  });

  // The same amount may be text in one file and a number in the other: "¥4.50" and 4.5 both give
  // 450n. Date cells are read by their UTC parts, so the zone of the machine running the test does
  // not matter.
  it('reads a workbook’s date cells and number cells as the same bill as its text, never shifted by the zone', async () => {
    const fromCsv = await readBill('wechat.csv', wechatCsv({ byteOrderMark: true }));
    const fromWorkbook = await readBill('wechat.xlsx', await wechatWorkbook(18));
    const fields = (bill: ParsedBill) => bill.rows.map(({ time, fen, kind, sourceKey }) => [time, fen, kind, sourceKey]);
    expect(fields(fromWorkbook)).toEqual(fields(fromCsv));
    // Fixed values as well, because the comparison above would still pass if both readings were
    // wrong in the same way.
    expect(fromWorkbook.rows[0]).toMatchObject({ time: '2023-03-01 12:01:02', fen: 450n, counterparty: '瑞幸咖啡', item: '生椰拿铁' });
    // With no item the remark is a single part, without a leftover space.
    expect(fromCsv.rows[2]).toMatchObject({ item: '', remark: '早餐店' });
  });
});

// Each case pairs the bytes with the message the user is to see, so two reasons for refusal cannot
// be mixed up unnoticed.
describe('refusing what is not a bill, with a message for each', () => {
  const zipOf = (files: Record<string, Uint8Array>) => zipSync(files);
  const encryptedZip = () => {
    const zip = zipOf({ 'alipay.csv': alipayAppCsv() });
    // Sets the "encrypted" flag of the entry in the local header and the central directory, as a password-protected bill has.
    const view = new DataView(zip.buffer);
    // In the local header the flags follow a four-byte signature and a two-byte version, hence
    // offset 6. The OR sets the lowest bit and leaves the others as they were.
    view.setUint16(6, view.getUint16(6, true) | 1, true);
    // Looks for the signature of the central directory byte by byte. The directory lies before the
    // archive's end record, so the search stops before a four-byte read could run past the buffer.
    const directory = zip.findIndex((_, at) => view.getUint32(at, true) === 0x02014b50);
    // Here a second version field comes before the flags, which puts them at 8 instead of 6.
    view.setUint16(directory + 8, view.getUint16(directory + 8, true) | 1, true);
    return zip;
  };
  // Renames the column instead of removing it, so the data rows still line up with the header. The
  // commas in the pattern make it match a whole name, and lines that do not start with 交易时间 are
  // left alone. Without 金额 the app layout lacks one required column and the web layout two, time
  // and amount, so the message names the app's 金额.
  const withoutColumn = (column: string) =>
    new TextEncoder().encode(
      alipayAppText()
        .split('\r\n')
        .map((line) => (line.startsWith('交易时间') ? line.replace(`,${column},`, ',备用,') : line))
        .join('\r\n'),
    );

  // The bytes are made by functions, so the large inputs are built when their own case runs. The
  // two size cases lie just past their limits: one byte over 20 MB and one row over 50,000.
  const cases: [string, string, () => Uint8Array | Promise<Uint8Array>, string][] = [
    ['an empty file', 'empty.csv', () => new Uint8Array(), '文件是空的'],
    ['a file of blank lines', 'blank.csv', () => new TextEncoder().encode('\r\n , ,\r\n'), '文件是空的'],
    ['a still-zipped bill (password-protected)', 'bill.zip', encryptedZip, '请先解压账单文件'],
    ['a zip without a workbook, named .xlsx', 'bill.xlsx', () => zipOf({ 'alipay.csv': alipayAppCsv() }), '请先解压账单文件'],
    ['a cut-off .xlsx', 'wechat.xlsx', async () => (await wechatWorkbook(17)).slice(0, 2000), '表格文件已损坏，无法读取'],
    [
      'a workbook with broken insides',
      'wechat.xlsx',
      () => zipOf({ 'xl/workbook.xml': new TextEncoder().encode('<not xml') }),
      '表格文件已损坏，无法读取',
    ],
    ['an .xlsx that is not a zip', 'wechat.xlsx', () => new TextEncoder().encode('hello'), '表格文件已损坏，无法读取'],
    [
      'an old .xls or a password-protected workbook',
      'bill.xls',
      () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]),
      '不支持加密的表格或旧版.xls文件，请另存为.xlsx或CSV文件后再导入',
    ],
    [
      'a picture',
      'photo.png',
      () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      '不支持的文件类型，请选择.csv或.xlsx账单文件',
    ],
    [
      'a CSV in neither UTF-8 nor GB18030',
      'bill.csv',
      () => new Uint8Array([0x41, 0x81, 0x20, 0x42, 0xff]),
      '无法识别文件的编码，请导出为UTF-8或GBK编码的CSV文件',
    ],
    ['a 支付宝 bill without its 金额 column', 'alipay.csv', () => withoutColumn('金额'), '账单缺少必要的列：金额'],
    [
      'a 支付宝 bill without 交易时间 and 交易状态',
      'alipay.csv',
      () =>
        new TextEncoder().encode(
          alipayAppText(
            ALIPAY_APP_ROWS,
            '时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,状态,交易订单号,商家订单号,备注,',
          ),
        ),
      '账单缺少必要的列：交易时间、交易状态',
    ],
    ['a file over 20 MB', 'big.csv', () => new Uint8Array(20 * 1024 * 1024 + 1), '文件超过20MB，请分段导出后再导入'],
    [
      'a bill of over 50,000 rows',
      'wechat.csv',
      () => wechatCsv({ byteOrderMark: false, rows: Array.from({ length: 50_001 }, () => WECHAT_ROWS[0]) }),
      '账单超过50000行，请分段导出后再导入',
    ],
  ];

  it.each(cases)('%s', async (_label, name, bytes, message) => {
    // One reading, checked twice: both expectations below look at the same rejected promise.
    const reading = readBillFile(name, await bytes());
    // The class matters as much as the text: the view model shows the message of a BillFileError
    // and replaces that of other errors with a general one.
    await expect(reading).rejects.toBeInstanceOf(BillFileError);
    await expect(reading).rejects.toThrow(message);
  });
});

describe('a table of another app, read as the user maps it', () => {
  const bank = (text: string) => new TextEncoder().encode(text);

  // The counterpart of readBill: it narrows the result to a table, so the tests can use its grid
  // and header.
  async function table(text: string): Promise<Extract<BillFile, { kind: 'table' }>> {
    const file = await readBillFile('bank.csv', bank(text));
    if (file.kind !== 'table') throw new Error('read as a bill');
    return file;
  }

  // The sign sets the kind and the amount is kept without it: -12.50 is an expense of 1250n,
  // "3,000.00" an income of 300000n. Dates without a clock time get midnight.
  it('guesses the columns from the header and reads signed amounts, a flip making spending positive', async () => {
    const file = await table(
      '记账日期,摘要,交易金额,余额\n2024/05/07,午饭,-12.50,100\n2024/05/08,工资,"3,000.00",3100\n2024/05/08,午饭,-12.50,3087.5\n',
    );
    const mapping = guessMapping(file.header);
    // The amount is column 2 and not the balance in column 3. toEqual passes over undefined
    // properties, so the mapping may carry an unset kind.
    expect(mapping).toEqual({ date: 0, amount: 2, remark: 1, dateForm: 'ymd', flipSign: false });
    const read = readTable(file.grid, file.header, mapping);
    expect(read.rows.map((row) => [row.time, row.fen, row.kind, row.remark])).toEqual([
      ['2024-05-07 00:00:00', 1250n, 'expense', '午饭'],
      ['2024-05-08 00:00:00', 300000n, 'income', '工资'],
      ['2024-05-08 00:00:00', 1250n, 'expense', '午饭'],
    ]);
    // The same rows with the signs read the other way round: -12.50 is now income.
    const flipped = readTable(file.grid, file.header, { ...mapping, flipSign: true });
    expect(flipped.rows.map((row) => row.kind)).toEqual(['income', 'expense', 'income']);
  });

  // The amount 12.5 has no minus, yet 支出 makes the row an expense.
  it('reads each date form, a type column winning over the sign, and names what it cannot read', async () => {
    const file = await table('Date;Type;Amount;Note\n05/07/2024 08:30;支出;12.5;a\n13/07/2024;收入;8;b\n20240507;expense;x;c\n');
    const base = { date: 0, kind: 1, amount: 2, remark: 3, flipSign: false } as const;
    const times = (dateForm: 'mdy' | 'dmy' | 'compact') => readTable(file.grid, file.header, { ...base, dateForm });
    expect(times('mdy').rows.map((row) => [row.time, row.kind])).toEqual([['2024-05-07 08:30:00', 'expense']]);
    expect(times('mdy').skipped.map((row) => [row.line, row.reason])).toEqual([
      [3, '日期无法识别'],
      [4, '日期无法识别'],
    ]);
    // Day first turns 05/07/2024 into 5 July, where month first gave 7 May; both are real dates,
    // so the form has to come from the mapping.
    expect(times('dmy').rows.map((row) => [row.time, row.kind])).toEqual([
      ['2024-07-05 08:30:00', 'expense'],
      ['2024-07-13 00:00:00', 'income'],
    ]);
    // The last row's date fits this form, so its amount "x" now becomes the reason.
    expect(times('compact').skipped.map((row) => row.reason)).toEqual(['日期无法识别', '日期无法识别', '金额无法识别']);
  });

  // The first two rows are identical, so the second gets the first one's key with "#1" added; the
  // third differs in its remark and has its own.
  it('keys rows without order numbers by their fields and their count among identical rows, the same at every reading', async () => {
    const text = '日期,金额,备注\n2024-05-07,-12.5,午饭\n2024-05-07,-12.5,午饭\n2024-05-07,-12.5,晚饭\n';
    const keys = async () => {
      const file = await table(text);
      return readTable(file.grid, file.header, guessMapping(file.header)).rows.map((row) => row.sourceKey);
    };
    const first = await keys();
    expect(new Set(first).size).toBe(3);
    expect(first[1]).toBe(`${first[0]}#1`);
    expect(first.every((key) => /^csv:h[0-9a-f]{28}(#\d+)?$/.test(key))).toBe(true);
    // A second reading must give equal keys in equal order, or importing the same file again could
    // not recognise what was already saved.
    expect(await keys()).toEqual(first);
  });

  // These three columns fit the 微信 layout, but direction, amount and status are missing, so no
  // bill table is found. The text does not contain 微信支付 either, so the file is not refused as a
  // broken bill and is left to the table reader.
  it('does not take a table for a 微信 bill because its header resembles one', async () => {
    const file = await table([WECHAT_HEADER.slice(0, 3).join(','), '2024-05-07,x,y'].join('\n'));
    expect(file.header.columns).toEqual(['交易时间', '交易类型', '交易对方']);
  });
});
