/*
 * Turns the JSON description of an invitation into typed optional fields and back again.
 * `fromJson` reads each key through one `JsonReader` into a new instance, and `toJson` writes the
 * same eight keys. The two key lists must stay in step, or a field is lost on a round trip.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** What an invitation code opens, shown before joining. */
export class InvitationPreviewEntity {
  static readonly typeName = 'InvitationPreviewEntity';

  accountBookName?: string;
  imgPath?: string;
  description?: string;
  inviterName?: string;
  inviterPhoneTail?: string;
  role?: string;
  memberCount?: number;
  expireTime?: string;

  static fromJson(json: JsonObject): InvitationPreviewEntity {
    const read = new JsonReader(json);
    const entity = new InvitationPreviewEntity();
    entity.accountBookName = read.text('accountBookName');
    entity.imgPath = read.text('imgPath');
    entity.description = read.text('description');
    entity.inviterName = read.text('inviterName');
    entity.inviterPhoneTail = read.text('inviterPhoneTail');
    entity.role = read.text('role');
    entity.memberCount = read.int('memberCount');
    entity.expireTime = read.text('expireTime');
    return entity;
  }

  toJson(): PlainObject {
    // An undefined field is written as null, so its key survives `JSON.stringify`, which drops
    // undefined values. `??` leaves 0 and the empty string as they are.
    return {
      accountBookName: this.accountBookName ?? null,
      imgPath: this.imgPath ?? null,
      description: this.description ?? null,
      inviterName: this.inviterName ?? null,
      inviterPhoneTail: this.inviterPhoneTail ?? null,
      role: this.role ?? null,
      memberCount: this.memberCount ?? null,
      expireTime: this.expireTime ?? null,
    };
  }
}
