import type { ReactNode } from 'react';
import type { WeekMonthYearSumEntity } from '../entities/week-month-year-sum.entity';
import { buildCardUi } from './ledger-card.widget';
import * as MoneyUtils from '../../../base/utils/money-utils';
import { LedgerColors } from './ledger-colors';
import { PeriodPager } from './period-pager.widget';
import type { TreasureChestViewModel } from './treasure-chest.view-model';

/** The period's spending with its minus, but a period that spent nothing reads 0.0, never -0.0. */
function outPayText(outPay: bigint): string {
  return outPay === 0n ? MoneyUtils.ledgerText(outPay) : `-${MoneyUtils.ledgerText(outPay)}`;
}

function PeriodPage({ period }: { period: WeekMonthYearSumEntity }): ReactNode {
  // The service's sums are exact decimals; their difference is taken in fen, never in floating point.
  const income = MoneyUtils.fenOfNumber(period.income);
  const outPay = MoneyUtils.fenOfNumber(period.outPay);
  const net = income - outPay;
  const netColor = net >= 0n ? LedgerColors.teal : LedgerColors.red;
  return (
    <div className="period-page">
      <div className="period-net-block">
        <div className="period-net" style={{ color: netColor }}>
          <span className="period-net-number">{MoneyUtils.signedLedgerText(net)}</span>
          <span className="period-yuan">¥</span>
        </div>
        <div className="period-type">{period.type ?? ''}</div>
      </div>
      <div className="period-line">
        <span className="period-line-label">收入：</span>
        <span className="period-line-number" style={{ color: LedgerColors.teal }}>{`+${MoneyUtils.ledgerText(income)}`}</span>
        <span className="period-yuan" style={{ color: LedgerColors.teal }}>
          ¥
        </span>
      </div>
      <div className="period-line">
        <span className="period-line-label">支出：</span>
        <span className="period-line-number" style={{ color: LedgerColors.red }}>
          {outPayText(outPay)}
        </span>
        <span className="period-yuan" style={{ color: LedgerColors.red }}>
          ¥
        </span>
      </div>
    </div>
  );
}

/** Always three segments, whatever the number of pages; the current one long and teal. */
function PageIndicator({ pageIndex }: { pageIndex: number }): ReactNode {
  // Matches `pageIndex` against the fixed positions 0 to 2, so an index outside them leaves every
  // segment short and grey.
  return (
    <div className="period-indicator" role="tablist">
      {[0, 1, 2].map((k) => (
        <span
          key={k}
          className="period-indicator-segment"
          aria-selected={pageIndex === k}
          style={{ width: pageIndex === k ? 20 : 10, background: pageIndex === k ? LedgerColors.teal : '#CCCCCC' }}
        />
      ))}
    </div>
  );
}

/** This week's, month's and year's totals, one page each, in the service's order. */
export function buildWeekMonthYearUi(vm: TreasureChestViewModel): ReactNode {
  // An empty list mounts no pager, yet the card and its indicator are still drawn. The pager's key
  // joins the period types, so it is mounted anew when the types or their order change and stays
  // mounted when only the amounts do.
  const periods = vm.weekMonthYearList;
  return buildCardUi(
    <div className="period-card">
      <div className="period-pager">
        {periods.length > 0 && (
          // A reload brings the pager back on the page the indicator still shows.
          <PeriodPager
            key={periods.map((period) => period.type).join('|')}
            pages={periods.map((period, index) => (
              <PeriodPage key={index} period={period} />
            ))}
            pageIndex={vm.pageIndex}
            onPageChanged={vm.onPageChanged}
          />
        )}
      </div>
      <div className="period-indicator-area">
        <PageIndicator pageIndex={vm.pageIndex} />
      </div>
    </div>,
    { padding: 0 },
  );
}
