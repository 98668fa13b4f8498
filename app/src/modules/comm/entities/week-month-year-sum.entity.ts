import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** Income and expense totals of one period, or of one point of the month trend. */
export class WeekMonthYearSumEntity {
  static readonly typeName = 'WeekMonthYearSumEntity';

  /** The label the service gives the period or point. */
  type?: string;
  income?: number;
  outPay?: number;

  static fromJson(json: JsonObject): WeekMonthYearSumEntity {
    const read = new JsonReader(json);
    const entity = new WeekMonthYearSumEntity();
    entity.type = read.text('type');
    entity.income = read.float('income');
    entity.outPay = read.float('outPay');
    return entity;
  }

  toJson(): PlainObject {
    return { type: this.type ?? null, income: this.income ?? null, outPay: this.outPay ?? null };
  }
}
