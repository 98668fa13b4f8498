// The JSON form of a search's answer, keys in the app's order: the totals of the whole match, then
// the page of entries it asked for.
import { fenToFractional } from '../../money.js';
import type { entryEntity } from '../ledger/entry.entity.js';
import type { SearchTotals } from './search.repository.js';

/** A `SearchResultEntity`. */
export function searchResultEntity(totals: SearchTotals, list: ReturnType<typeof entryEntity>[]) {
  return {
    count: totals.count,
    income: fenToFractional(totals.income),
    outPay: fenToFractional(totals.outPay),
    balance: fenToFractional(totals.income - totals.outPay),
    list,
  };
}
