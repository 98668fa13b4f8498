import { TimeUtils } from '../../base/utils/time-utils';

// Dates as the rule pages show them. A rule's days are plain calendar days ("yyyy-MM-dd").

/** Today on the phone, "yyyy-MM-dd". */
export const todayText = (now = new Date()): string => TimeUtils.formatDate(now, { format: 'yyyy-MM-dd' });

/** "1月5日", with the year when it is not this year's. */
export function shortDate(text: string, now = new Date()): string {
  const [year, month, day] = text.split('-').map(Number);
  return `${year === now.getFullYear() ? '' : `${year}年`}${month}月${day}日`;
}
