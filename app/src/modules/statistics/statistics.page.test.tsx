/*
 * Runs the 统计 page against a started service rather than a fake, so entries, requests and totals
 * go the whole way round. Each test signs in a user, adds entries where it needs them, opens the
 * page through the navigator and waits for the donut total or a message to appear. Requests are
 * read back from the service to check what the page asked for. The dates are worked out from
 * today, because the page opens on the current month.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookChanges } from '../../base/frame/book-changes';
import { startServiceUnderTest, type ServiceUnderTest, type SignedInUser } from '../../../test/support/service-under-test';
import { page, renderNavigator } from '../../../test/support/test-app';
import { StatisticsPage } from './statistics.page';

// The real service answers more slowly than a fake would, most of all when every suite runs at once.
configure({ asyncUtilTimeout: 5000 });

let service: ServiceUnderTest;
let user: SignedInUser;
/**
 * Counts up so that each test signs in with a different account and does not meet the entries of
 * an earlier one.
 */
let account = 13800000260;

beforeAll(async () => {
  service = await startServiceUnderTest();
});

afterAll(async () => {
  await service.stop();
});

// Tests read requests by position and by count, so the log is emptied, and leftover overrides are
// cleared, before each one.
beforeEach(async () => {
  service.requests.length = 0;
  service.clearOverrides();
  user = await service.signIn(String(account++));
});

const pad = (value: number) => String(value).padStart(2, '0');
const now = new Date();
const thisMonth = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
/**
 * Day 0 of the next month is the last day of this one, so February comes out as 28 or 29.
 */
const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
/**
 * Month -1 in January rolls back to December of the year before. Day 1 exists in every month, so
 * the date cannot spill over as the 31st would.
 */
const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const monthBefore = `${before.getFullYear()}-${pad(before.getMonth() + 1)}`;
const lastDayBefore = new Date(before.getFullYear(), before.getMonth() + 1, 0).getDate();
const donutTotal = () => screen.getByTestId('statistics-donut-total').textContent;

function openStatistics() {
  renderNavigator([page('/StatisticsPage', () => <StatisticsPage />)], '/StatisticsPage');
}

describe('the 统计 page', () => {
  it("asks for the book's month against the month before, and its days", async () => {
    const { payOut } = await service.categories(user);
    // 0.1 and 0.2 must show as 0.30, a sum that floating point would not hit exactly.
    await service.addEntry(user, payOut[0], '0.1', `${thisMonth}-01 08:00:00`);
    await service.addEntry(user, payOut[0], '0.2', `${thisMonth}-01 09:00:00`);
    await service.addEntry(user, payOut[1], '10', `${monthBefore}-03 09:00:00`);
    openStatistics();
    await waitFor(() => expect(donutTotal()).toBe('0.30'));
    expect(service.sentTo('account/statistics/categories')[0].params).toEqual({
      userAcbookId: String(user.defAcbookId),
      startTime: `${thisMonth}-01 00:00:00`,
      endTime: `${thisMonth}-${lastDay} 23:59:59`,
      previousStartTime: `${monthBefore}-01 00:00:00`,
      previousEndTime: `${monthBefore}-${lastDayBefore} 23:59:59`,
    });
    expect(service.sentTo('account/statistics/series')[0].params).toMatchObject({ unit: 'day', startTime: `${thisMonth}-01 00:00:00` });
    // 30 fen against 1000 fen is a fall of 970, so -97.0 %.
    expect(screen.getByTestId('statistics-comparison').textContent).toMatch(/本月支出比上月\s*-97\.0 %/);
    expect(screen.getAllByTestId('statistics-rank').map((row) => row.textContent)).toEqual([expect.stringMatching(/100\.0%.*0\.30/)]);
  });

  it('follows a change notice of its book and no other', async () => {
    const { payOut } = await service.categories(user);
    await service.addEntry(user, payOut[0], '5', `${thisMonth}-01 08:00:00`);
    openStatistics();
    await waitFor(() => expect(donutTotal()).toBe('5.00'));
    await service.addEntry(user, payOut[2], '2.5', `${thisMonth}-01 09:00:00`);
    // Counted after the second entry is stored, so any rise from here on comes from a notice.
    const asked = service.sentTo('account/statistics/categories').length;
    // Another book's id must cause no request; the page's own book, notified next, brings the
    // total to 5 + 2.5 = 7.50.
    act(() => bookChanges.notify({ bookId: user.defAcbookId + 1000, kind: 'entries', origin: 'remote' }));
    expect(service.sentTo('account/statistics/categories')).toHaveLength(asked);
    act(() => bookChanges.notify({ bookId: user.defAcbookId, kind: 'entries', origin: 'remote' }));
    await waitFor(() => expect(donutTotal()).toBe('7.50'));
    expect(screen.getAllByTestId('statistics-rank')).toHaveLength(2);
  });

  it('says why a report failed and asks again on 重试', async () => {
    // Only the first request fails, so 重试 reaches the service, which answers with an empty period
    // for this new user.
    service.failNext('account/statistics/categories', { code: 500, msg: '服务器繁忙，请稍后重试' });
    openStatistics();
    await screen.findByText('服务器繁忙，请稍后重试');
    act(() => screen.getByRole('button', { name: '重试' }).click());
    await screen.findByTestId('statistics-empty');
    expect(screen.getByTestId('statistics-empty').textContent).toBe('这段时间还没有记账');
    expect(screen.queryByTestId('statistics-donut')).toBeNull();
    expect(screen.queryByTestId('statistics-over-time')).toBeNull();
  });
});
