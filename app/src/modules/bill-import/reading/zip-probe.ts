/**
 * What a file that starts like a zip holds, read from its central directory:
 * - `workbook`: an .xlsx (a zip with "xl/workbook.xml");
 * - `encrypted`: a password-protected zip, as both apps mail their bills;
 * - `other`: a zip without a workbook (a bill still packed);
 * - `damaged`: a zip whose directory cannot be read.
 */
export type ZipContents = 'workbook' | 'encrypted' | 'other' | 'damaged';

const LOCAL_HEADER = 0x04034b50;
const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const ENCRYPTED_FLAG = 0x0001;

export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true) === LOCAL_HEADER;
}

/** An OLE compound file: an old .xls, or an .xlsx saved with a password. */
export function isCompoundFile(bytes: Uint8Array): boolean {
  return [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1].every((byte, index) => bytes[index] === byte);
}

export function zipContents(bytes: Uint8Array): ZipContents {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEndOfDirectory(view);
  if (end === undefined) return 'damaged';
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  let encrypted = false;
  const decoder = new TextDecoder();
  for (let index = 0; index < count; index++) {
    if (offset + 46 > view.byteLength || view.getUint32(offset, true) !== DIRECTORY_ENTRY) return 'damaged';
    const flags = view.getUint16(offset + 8, true);
    const nameLength = view.getUint16(offset + 28, true);
    const skip = view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
    if (offset + 46 + nameLength > view.byteLength) return 'damaged';
    const name = decoder.decode(bytes.subarray(offset + 46, offset + 46 + nameLength));
    if (name === 'xl/workbook.xml' && (flags & ENCRYPTED_FLAG) === 0) return 'workbook';
    encrypted ||= (flags & ENCRYPTED_FLAG) !== 0;
    offset += 46 + nameLength + skip;
  }
  return encrypted ? 'encrypted' : 'other';
}

/** The end record sits in the last 22 bytes plus a comment of at most 65,535. */
function findEndOfDirectory(view: DataView): number | undefined {
  const lowest = Math.max(0, view.byteLength - 22 - 0xffff);
  for (let offset = view.byteLength - 22; offset >= lowest; offset--) {
    if (view.getUint32(offset, true) === END_OF_DIRECTORY) return offset;
  }
  return undefined;
}
