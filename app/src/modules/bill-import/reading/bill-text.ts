import { BillFileError } from './bill.model';

/**
 * A CSV's text: UTF-8 when the bytes are strictly UTF-8 (with or without a byte-order mark), else
 * GB18030, which covers GBK and what 支付宝 writes. A UTF-16 file says so by its byte-order mark.
 */
export function decodeBillText(bytes: Uint8Array): string {
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : undefined;
  const text = utf16 ? decodeStrictly(utf16, bytes) : (decodeStrictly('utf-8', bytes) ?? decodeStrictly('gb18030', bytes));
  // A NUL never stands in a text file: this is some other kind of file that happened to decode.
  if (text === undefined || text.includes('\u0000')) throw new BillFileError('无法识别文件的编码，请导出为UTF-8或GBK编码的CSV文件');
  return text.replace(/^\ufeff/, '');
}

function decodeStrictly(encoding: string, bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
