import { TimeUtils } from '../../../base/utils/time-utils';

function monthStart(month: Date): string {
  return `${TimeUtils.formatDate(month, { format: 'yyyy-MM' })}-01 00:00:00`;
}

function monthEnd(month: Date): string {
  const maxDay = TimeUtils.getTheMonthMaxDay(month.getFullYear(), month.getMonth() + 1);
  return `${TimeUtils.formatDate(month, { format: 'yyyy-MM' })}-${maxDay} 23:59:59`;
}

/** The day list's request: the month on view, in the default book. */
export function dayAccountParams(monthDate: Date, userAcbookId: string): Record<string, string> {
  return { startTime: monthStart(monthDate), endTime: monthEnd(monthDate), userAcbookId };
}

/** The trend's request: the same month bounds under the trend's own keys. */
export function monthTrendParams(monthDate: Date, userAcbookId: string): Record<string, string> {
  return { startMonthTime: monthStart(monthDate), endMonthTime: monthEnd(monthDate), userAcbookId };
}

/**
 * The period cards' request, always for today's week, month and year, whatever month is on view.
 * Monday and Sunday are counted in calendar days: stepping whole 24-hour days across a daylight-saving
 * change can land on the neighbouring date.
 */
export function weekMonthYearParams(now: Date, userAcbookId: string): Record<string, string> {
  const weekday = TimeUtils.getDayInWeek(now);
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
  const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (7 - weekday));
  const year = TimeUtils.formatDate(now, { format: 'yyyy' });
  return {
    startWeekTime: `${TimeUtils.formatDate(monday, { format: 'yyyy-MM-dd' })} 00:00:00`,
    endWeekTime: `${TimeUtils.formatDate(sunday, { format: 'yyyy-MM-dd' })} 23:59:59`,
    startMonthTime: monthStart(now),
    endMonthTime: monthEnd(now),
    startYearTime: `${year}-01-01 00:00:00`,
    endYearTime: `${year}-12-31 23:59:59`,
    userAcbookId,
  };
}
