/*
 * Checks the two halves of when a rule falls due: which calendar days its schedule yields, and at
 * which instant such a day begins in a given zone. Cases are written with dates as text, turned
 * into calendar dates for the generator and back into text for comparison. "Today" is a fixed
 * date, so the expected lists don't depend on the clock. One interval schedule serves both halves,
 * which shows that its days stay the same while the instants differ by zone.
 */
import { describe, expect, it } from 'vitest';
import { startOfDayIn } from '../../time-zones.js';
import { type CalendarDate, dateText } from '../../time.js';
import { occurrences, type Schedule } from './schedule.js';

/**
 * Cuts the parts at fixed positions, so the text must be zero-padded as YYYY-MM-DD; the month
 * stays 1 to 12, unlike in a JavaScript Date.
 */
const day = (text: string): CalendarDate => ({
  year: Number(text.slice(0, 4)),
  month: Number(text.slice(5, 7)),
  day: Number(text.slice(8, 10)),
});

/**
 * Only the frequency and the start are required; both ends of the schedule are given as text.
 */
type ScheduleFields = Partial<Omit<Schedule, 'start' | 'end'>> & { frequency: Schedule['frequency']; start: string; end?: string };

/**
 * The order of the spread matters: fields override the empty defaults, then start and end replace
 * the texts that the spread brought in. With the spread last, they would stay strings.
 */
const schedule = (fields: ScheduleFields): Schedule => ({
  weekdays: [],
  monthDay: null,
  month: null,
  day: null,
  intervalDays: null,
  endCount: null,
  ...fields,
  start: day(fields.start),
  end: fields.end ? day(fields.end) : null,
});

/** "Today" of every case: Monday 4 January 2027. */
const TODAY = day('2027-01-04');

/**
 * Gives fewer than ten dates when the schedule ends first, which the end-date and end-count cases
 * rely on.
 */
const nextTen = (rule: Schedule) => {
  const dates: string[] = [];
  for (const date of occurrences(rule, TODAY)) {
    dates.push(dateText(date));
    // A schedule without an end yields for ever, so the loop has to stop itself.
    if (dates.length === 10) break;
  }
  return dates;
};

/**
 * Today is 15 days after this start, and 15 / 45 rounds up to one step, so the first date is 45
 * days after 20 December: 3 February.
 */
const EVERY_45_DAYS = schedule({ frequency: 'interval', intervalDays: 45, start: '2026-12-20' });

describe('the next ten dates of a schedule', () => {
  // With an end count the walk begins at the start instead of today: a daily rule from 2 January
  // with five times uses up the 2nd and 3rd unseen and yields only the 4th, 5th and 6th. A month's
  // day is cut to the month's length afresh each time, so the 31st gives 28 February and then 31
  // March again.
  it.each([
    {
      name: 'the 31st falls on the last day of shorter months',
      rule: schedule({ frequency: 'monthly', monthDay: 31, start: '2027-01-01' }),
      dates: [
        '2027-01-31',
        '2027-02-28',
        '2027-03-31',
        '2027-04-30',
        '2027-05-31',
        '2027-06-30',
        '2027-07-31',
        '2027-08-31',
        '2027-09-30',
        '2027-10-31',
      ],
    },
    {
      name: 'the month end across a leap February',
      rule: schedule({ frequency: 'monthly', monthDay: 'last', start: '2027-11-05' }),
      dates: [
        '2027-11-30',
        '2027-12-31',
        '2028-01-31',
        '2028-02-29',
        '2028-03-31',
        '2028-04-30',
        '2028-05-31',
        '2028-06-30',
        '2028-07-31',
        '2028-08-31',
      ],
    },
    {
      name: '29 February yearly falls on the 28th outside leap years',
      rule: schedule({ frequency: 'yearly', month: 2, day: 29, start: '2024-02-29' }),
      dates: [
        '2027-02-28',
        '2028-02-29',
        '2029-02-28',
        '2030-02-28',
        '2031-02-28',
        '2032-02-29',
        '2033-02-28',
        '2034-02-28',
        '2035-02-28',
        '2036-02-29',
      ],
    },
    {
      name: 'weekly on Monday and Thursday, today included',
      rule: schedule({ frequency: 'weekly', weekdays: [1, 4], start: '2027-01-01' }),
      dates: [
        '2027-01-04',
        '2027-01-07',
        '2027-01-11',
        '2027-01-14',
        '2027-01-18',
        '2027-01-21',
        '2027-01-25',
        '2027-01-28',
        '2027-02-01',
        '2027-02-04',
      ],
    },
    {
      name: 'every 45 days counts from the start, across a leap February',
      rule: EVERY_45_DAYS,
      dates: [
        '2027-02-03',
        '2027-03-20',
        '2027-05-04',
        '2027-06-18',
        '2027-08-02',
        '2027-09-16',
        '2027-10-31',
        '2027-12-15',
        '2028-01-29',
        '2028-03-14',
      ],
    },
    {
      name: 'a start in the future comes first',
      rule: schedule({ frequency: 'daily', start: '2027-12-30' }),
      dates: [
        '2027-12-30',
        '2027-12-31',
        '2028-01-01',
        '2028-01-02',
        '2028-01-03',
        '2028-01-04',
        '2028-01-05',
        '2028-01-06',
        '2028-01-07',
        '2028-01-08',
      ],
    },
    {
      name: 'a number of times counts the occurrences before today too',
      rule: schedule({ frequency: 'daily', start: '2027-01-02', endCount: 5 }),
      dates: ['2027-01-04', '2027-01-05', '2027-01-06'],
    },
    {
      name: 'an end date is the last day it may fall on',
      rule: schedule({ frequency: 'monthly', monthDay: 15, start: '2026-06-15', end: '2027-05-15' }),
      dates: ['2027-01-15', '2027-02-15', '2027-03-15', '2027-04-15', '2027-05-15'],
    },
  ])('$name', ({ rule, dates }) => {
    // toEqual compares the length too, so a date past the schedule's end would fail the case.
    expect(nextTen(rule)).toEqual(dates);
  });
});

describe('the instant an occurrence falls due: 00:00 of its day in the rule’s zone', () => {
  // Shows each start of day in UTC, cut to the minute.
  const dueTimes = (zone: string) =>
    nextTen(EVERY_45_DAYS).map((date) => new Date(startOfDayIn(zone, day(date))).toISOString().slice(0, 16));

  // Beijing is eight hours ahead without summer time, so 3 February begins there at 16:00 UTC on
  // the 2nd.
  it('is the evening before in UTC in Beijing, all year', () => {
    expect(dueTimes('Asia/Shanghai')).toEqual([
      '2027-02-02T16:00',
      '2027-03-19T16:00',
      '2027-05-03T16:00',
      '2027-06-17T16:00',
      '2027-08-01T16:00',
      '2027-09-15T16:00',
      '2027-10-30T16:00',
      '2027-12-14T16:00',
      '2028-01-28T16:00',
      '2028-03-13T16:00',
    ]);
  });

  // Berlin's midnight is 23:00 UTC in winter and 22:00 in summer. 31 October 2027 still gives
  // 22:00, because the clock goes back only later that night.
  it('moves by the summer hour in Berlin and New York, on the same days', () => {
    expect(dueTimes('Europe/Berlin')).toEqual([
      '2027-02-02T23:00',
      '2027-03-19T23:00',
      '2027-05-03T22:00',
      '2027-06-17T22:00',
      '2027-08-01T22:00',
      '2027-09-15T22:00',
      '2027-10-30T22:00',
      '2027-12-14T23:00',
      '2028-01-28T23:00',
      '2028-03-13T23:00',
    ]);
    // New York changes on other dates than Berlin: 20 March 2027 is already summer time here
    // (04:00) but still winter time there (23:00).
    expect(dueTimes('America/New_York')).toEqual([
      '2027-02-03T05:00',
      '2027-03-20T04:00',
      '2027-05-04T04:00',
      '2027-06-18T04:00',
      '2027-08-02T04:00',
      '2027-09-16T04:00',
      '2027-10-31T04:00',
      '2027-12-15T05:00',
      '2028-01-29T05:00',
      '2028-03-14T04:00',
    ]);
  });

  // That day has no 00:00. Its first moment is 01:00 at three hours behind UTC, the same instant
  // as midnight at the earlier four hours behind: 04:00 UTC.
  it('is the moment the day begins where the clock skips midnight', () => {
    // Santiago moves from 00:00 straight to 01:00 on 6 September 2026.
    expect(new Date(startOfDayIn('America/Santiago', day('2026-09-06'))).toISOString()).toBe('2026-09-06T04:00:00.000Z');
  });
});
