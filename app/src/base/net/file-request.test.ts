/*
 * Pins the order in which a file's name is chosen: the encoded `filename*`, then the plain
 * `filename` if that one is absent or undecodable, then the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf } from './file-request';

describe('the name of an answered file', () => {
  it.each([
    [
      `attachment; filename="lanzhou-bill.xlsx"; filename*=UTF-8''${encodeURIComponent('岚舟-日常账本-2026-12.xlsx')}`,
      '岚舟-日常账本-2026-12.xlsx',
    ],
    ['attachment; filename="plain.csv"', 'plain.csv'],
    [`attachment; filename="plain.csv"; filename*=UTF-8''%E0%A4%A`, 'plain.csv'],
    ['', '岚舟账单'],
  ])('%s', (disposition, name) => {
    expect(fileNameOf(disposition, '岚舟账单')).toBe(name);
  });
});
