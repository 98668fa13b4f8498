/*
 * Checks the text `writeJson` returns. Number forms are compared on the raw string, because
 * JSON.parse reads 0.0 and 0 as the same value; escaping is checked by parsing the text back.
 */
import { describe, expect, it } from 'vitest';
import { fenToFractional, Fractional } from '../money.js';
import { writeJson } from './json-writer.js';

describe('answer JSON', () => {
  it('writes floating-point fields with a fraction and integers without', () => {
    const text = writeJson({
      code: 200,
      msg: '成功',
      data: [{ type: '本周', income: fenToFractional(0n), outPay: new Fractional('12.5'), id: 7 }],
    });
    expect(text).toBe('{"code":200,"msg":"成功","data":[{"type":"本周","income":0.0,"outPay":12.5,"id":7}]}');
  });

  it('escapes texts as JSON does, so a remark comes back exactly as typed', () => {
    const remark = `引号" 反斜杠\\ ' ; drop table entries; -- \u2028`;
    expect(JSON.parse(writeJson({ remark })).remark).toBe(remark);
  });

  it('leaves out undefined members and writes null ones', () => {
    expect(writeJson({ a: undefined, b: null })).toBe('{"b":null}');
  });

  it('cannot be fooled by a text that looks like a marked number', () => {
    // JSON.stringify escapes the quotes inside `other`, so a backslash separates its digits from
    // the next quote and the marked-number pattern cannot match there.
    const text = writeJson({ remark: '0.5', other: `"${'0'.repeat(32)}1.5"`, income: fenToFractional(50n) });
    expect(JSON.parse(text)).toEqual({ remark: '0.5', other: `"${'0'.repeat(32)}1.5"`, income: 0.5 });
  });
});
