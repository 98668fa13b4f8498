/*
 * Converts one member's totals between JSON and a typed object, reading the id as an integer and
 * the two amounts as floating-point numbers. A field may be undefined after reading, and writing
 * turns that into null.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** One recorder's income and expense in a period; `role` is absent for someone who has left the book. */
export class MemberTotalEntity {
  static readonly typeName = 'MemberTotalEntity';

  userId?: number;
  name?: string;
  phoneTail?: string;
  role?: string;
  income?: number;
  outPay?: number;

  static fromJson(json: JsonObject): MemberTotalEntity {
    const read = new JsonReader(json);
    const entity = new MemberTotalEntity();
    entity.userId = read.int('userId');
    entity.name = read.text('name');
    entity.phoneTail = read.text('phoneTail');
    entity.role = read.text('role');
    entity.income = read.float('income');
    entity.outPay = read.float('outPay');
    return entity;
  }

  toJson(): PlainObject {
    // Thanks to `??` an `income` of 0 is written as 0; null stands only for no value.
    return {
      userId: this.userId ?? null,
      name: this.name ?? null,
      phoneTail: this.phoneTail ?? null,
      role: this.role ?? null,
      income: this.income ?? null,
      outPay: this.outPay ?? null,
    };
  }
}
