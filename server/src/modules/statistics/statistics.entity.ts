// The JSON forms of the reports' answers. Amounts are whole fen written as decimal text ("12345" for
// 123.45), exact however large a period's sum grows, past what a JSON number keeps to the fen.
import type { Span, Sum } from './statistics.repository.js';

const fenText = (fen: bigint) => fen.toString();

export interface CategoryReportRow {
  categoryId: number;
  name: string;
  acbookType: number;
  current: Sum;
  previous: Sum;
}

export interface KindTotals {
  income: Sum;
  outPay: Sum;
}

export interface MemberReportRow {
  userId: number;
  income: Sum;
  outPay: Sum;
}

const totalsEntity = (totals: KindTotals) => ({
  incomeCount: totals.income.count,
  incomeFen: fenText(totals.income.fen),
  outPayCount: totals.outPay.count,
  outPayFen: fenText(totals.outPay.fen),
});

/** A `CategoryReportEntity`: a period's totals by category and by member, beside the period before. */
export function categoryReportEntity(report: {
  userBookId: number;
  memberId: number;
  period: Span;
  previous: Span;
  totals: KindTotals;
  previousTotals: KindTotals;
  categories: readonly CategoryReportRow[];
  members: readonly MemberReportRow[];
}) {
  return {
    userAcbookId: report.userBookId,
    memberId: report.memberId,
    startTime: report.period.start,
    endTime: report.period.end,
    previousStartTime: report.previous.start,
    previousEndTime: report.previous.end,
    ...totalsEntity(report.totals),
    previous: totalsEntity(report.previousTotals),
    categories: report.categories.map((row) => ({
      accountCategoryId: row.categoryId,
      categoryName: row.name,
      acbookType: row.acbookType,
      count: row.current.count,
      fen: fenText(row.current.fen),
      previousCount: row.previous.count,
      previousFen: fenText(row.previous.fen),
    })),
    members: report.members.map((row) => ({ userId: row.userId, ...totalsEntity(row) })),
  };
}

export interface SeriesPoint extends Span {
  key: string;
  totals: KindTotals;
}

/** A `SeriesReportEntity`: the span's days or months, each with its totals. */
export function seriesReportEntity(report: {
  userBookId: number;
  memberId: number;
  unit: string;
  span: Span;
  totals: KindTotals;
  points: readonly SeriesPoint[];
}) {
  return {
    userAcbookId: report.userBookId,
    memberId: report.memberId,
    unit: report.unit,
    startTime: report.span.start,
    endTime: report.span.end,
    ...totalsEntity(report.totals),
    points: report.points.map((point) => ({ key: point.key, startTime: point.start, endTime: point.end, ...totalsEntity(point.totals) })),
  };
}

export const monthStartEntity = (userBookId: number, monthStartDay: number) => ({ userAcbookId: userBookId, monthStartDay });
