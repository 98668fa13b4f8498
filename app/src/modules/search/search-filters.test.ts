/*
 * Checks the parameters `searchParams` builds and the messages `filterProblem` gives. Each table
 * row names a few changes, which `filters` lays over the initial filters, and the expected
 * outcome. The day is fixed, so the expected month and year never move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { filterProblem, initialFilters, type SearchFilters, searchParams } from './search-filters';

// Wednesday 15 May 2024, noon.
const today = new Date(2024, 4, 15, 12, 0, 0);
/**
 * The changes are spread last so that they override the defaults.
 */
const filters = (changes: Partial<SearchFilters>): SearchFilters => ({ ...initialFilters(today), ...changes });

describe('the search request the filters make', () => {
  // Rows about other filters set `datePreset` to 'all', since the default month would otherwise
  // add a range to their expected parameters.
  const cases: [string, Partial<SearchFilters>, Record<string, unknown>][] = [
    ['本月 by default, nothing else', {}, { startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59' }],
    ['本年', { datePreset: 'year' }, { startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' }],
    ['全部 sends no range', { datePreset: 'all' }, {}],
    [
      'a custom range from its first to its last day, whatever the times picked',
      { datePreset: 'custom', customStart: new Date(2024, 1, 29, 18, 30), customEnd: new Date(2024, 2, 2, 6, 0) },
      { startTime: '2024-02-29 00:00:00', endTime: '2024-03-02 23:59:59' },
    ],
    ['a keyword trimmed; blank is none', { datePreset: 'all', keyword: '  午饭 ' }, { keyword: '午饭' }],
    ['only spaces is no keyword', { datePreset: 'all', keyword: '   ' }, {}],
    ['支出 and 收入 as the service counts them', { datePreset: 'all', kind: 'income' }, { acbookType: 1 }],
    [
      'categories and amounts',
      { datePreset: 'all', categoryIds: [3, 5], minMoney: ' 10', maxMoney: '20.5' },
      { accountCategoryIds: [3, 5], minMoney: '10', maxMoney: '20.5' },
    ],
  ];
  it.each(cases)('%s', (_name, changes, expected) => {
    // `toEqual` also fails on a surplus parameter, so an empty expectation proves that nothing
    // beyond the book and the paging is sent.
    expect(searchParams(filters(changes), '7', 2, 20, today)).toEqual({ userAcbookId: '7', ...expected, pageSize: 20, currPage: 2 });
  });
});

describe('filters the service would refuse are told at once, without a request', () => {
  // Undefined means the filters may be sent. The bounds 10 and 9.99 show that amounts are compared
  // as numbers, because as text '10' sorts before '9.99' and would pass. In the one-day row the
  // start, 23:00, is later than the end, 01:00, yet it passes because only the days count.
  const cases: [string, Partial<SearchFilters>, string | undefined][] = [
    ['nothing wrong', { minMoney: '0', maxMoney: '0' }, undefined],
    ['an amount of three decimals', { minMoney: '1.005' }, '金额须为非负数，最多15位整数、2位小数'],
    ['a negative amount', { maxMoney: '-1' }, '金额须为非负数，最多15位整数、2位小数'],
    ['16 integer digits', { maxMoney: '1234567890123456' }, '金额须为非负数，最多15位整数、2位小数'],
    ['an amount range upside down', { minMoney: '10', maxMoney: '9.99' }, '金额范围不正确'],
    [
      'a custom range upside down',
      { datePreset: 'custom', customStart: new Date(2024, 4, 2), customEnd: new Date(2024, 4, 1, 23) },
      '查询时间范围不正确',
    ],
    [
      'a custom range of one day',
      { datePreset: 'custom', customStart: new Date(2024, 4, 2, 23), customEnd: new Date(2024, 4, 2, 1) },
      undefined,
    ],
    ['a keyword of 51 characters', { keyword: '字'.repeat(51) }, '关键字不能超过50个字'],
  ];
  it.each(cases)('%s', (_name, changes, problem) => {
    expect(filterProblem(filters(changes))).toBe(problem);
  });
});
