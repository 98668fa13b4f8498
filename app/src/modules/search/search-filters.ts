import { TimeUtils } from '../../base/utils/time-utils';

export type DatePreset = 'month' | 'year' | 'all' | 'custom';
/** Which kind of entries: both, expense (0) or income (1). */
export type KindFilter = 'all' | 'expense' | 'income';

/** What the search page's controls hold. */
export interface SearchFilters {
  keyword: string;
  datePreset: DatePreset;
  /** The custom range's first and last day; their times are ignored. */
  customStart: Date;
  customEnd: Date;
  kind: KindFilter;
  categoryIds: readonly number[];
  /** Amount bounds as typed; empty for none. */
  minMoney: string;
  maxMoney: string;
}

export const KEYWORD_LENGTH = 50;
const AMOUNT = /^\d{1,15}(\.\d{1,2})?$/;

export function initialFilters(today = new Date()): SearchFilters {
  return {
    keyword: '',
    datePreset: 'month',
    customStart: new Date(today.getFullYear(), today.getMonth(), 1),
    customEnd: today,
    kind: 'all',
    categoryIds: [],
    minMoney: '',
    maxMoney: '',
  };
}

const dayText = (date: Date) => TimeUtils.formatDate(date, { format: 'yyyy-MM-dd' });

/** The range the preset stands for, as the service's date-times; none for 全部. */
export function dateRange(filters: SearchFilters, today = new Date()): { startTime: string; endTime: string } | undefined {
  const year = today.getFullYear();
  switch (filters.datePreset) {
    case 'month':
      return {
        startTime: `${dayText(new Date(year, today.getMonth(), 1))} 00:00:00`,
        endTime: `${dayText(new Date(year, today.getMonth() + 1, 0))} 23:59:59`,
      };
    case 'year':
      return { startTime: `${year}-01-01 00:00:00`, endTime: `${year}-12-31 23:59:59` };
    case 'custom':
      return { startTime: `${dayText(filters.customStart)} 00:00:00`, endTime: `${dayText(filters.customEnd)} 23:59:59` };
    default:
      return undefined;
  }
}

/** Why the filters cannot be asked for as they stand, in the service's words; undefined when they can. */
export function filterProblem(filters: SearchFilters): string | undefined {
  const [min, max] = [filters.minMoney.trim(), filters.maxMoney.trim()];
  if ((min !== '' && !AMOUNT.test(min)) || (max !== '' && !AMOUNT.test(max))) return '金额须为非负数，最多15位整数、2位小数';
  if (min !== '' && max !== '' && Number(min) > Number(max)) return '金额范围不正确';
  if (filters.datePreset === 'custom' && dayText(filters.customStart) > dayText(filters.customEnd)) return '查询时间范围不正确';
  if ([...filters.keyword].length > KEYWORD_LENGTH) return `关键字不能超过${KEYWORD_LENGTH}个字`;
  return undefined;
}

/** The search request's parameters, with only the filters that are set. */
export function searchParams(
  filters: SearchFilters,
  userAcbookId: string,
  page: number,
  pageSize: number,
  today = new Date(),
): Record<string, unknown> {
  const params: Record<string, unknown> = { userAcbookId };
  const keyword = filters.keyword.trim();
  if (keyword !== '') params.keyword = keyword;
  Object.assign(params, dateRange(filters, today));
  if (filters.kind !== 'all') params.acbookType = filters.kind === 'income' ? 1 : 0;
  if (filters.categoryIds.length > 0) params.accountCategoryIds = [...filters.categoryIds];
  if (filters.minMoney.trim() !== '') params.minMoney = filters.minMoney.trim();
  if (filters.maxMoney.trim() !== '') params.maxMoney = filters.maxMoney.trim();
  params.pageSize = pageSize;
  params.currPage = page;
  return params;
}
