export type ExportPeriod = 'month' | 'year' | 'all' | 'custom';

const pad = (value: number) => String(value).padStart(2, '0');
const day = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * The export's range as the service reads it, in the phone's calendar: this month, this year, a
 * custom span of whole days (either end first), or nothing at all for everything.
 */
export function exportRange(period: ExportPeriod, now: Date, from: Date, to: Date): { startTime?: string; endTime?: string } {
  switch (period) {
    case 'month':
      return {
        startTime: `${day(new Date(now.getFullYear(), now.getMonth(), 1))} 00:00:00`,
        endTime: `${day(new Date(now.getFullYear(), now.getMonth() + 1, 0))} 23:59:59`,
      };
    case 'year':
      return { startTime: `${now.getFullYear()}-01-01 00:00:00`, endTime: `${now.getFullYear()}-12-31 23:59:59` };
    case 'all':
      return {};
    case 'custom': {
      const [first, last] = from <= to ? [from, to] : [to, from];
      return { startTime: `${day(first)} 00:00:00`, endTime: `${day(last)} 23:59:59` };
    }
  }
}

export function dayLabel(date: Date): string {
  return day(date);
}
