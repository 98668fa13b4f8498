import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/**
 * A book its owner removed, restorable until `purgeTime`; also what a removal answers and what its
 * confirmation counts (the entries and members that go with it).
 */
export class RemovedBookEntity {
  static readonly typeName = 'RemovedBookEntity';

  userAcbookId?: number;
  name?: string;
  typeName?: string;
  entryCount?: number;
  memberCount?: number;
  removeTime?: string;
  purgeTime?: string;

  static fromJson(json: JsonObject): RemovedBookEntity {
    const read = new JsonReader(json);
    const entity = new RemovedBookEntity();
    entity.userAcbookId = read.int('userAcbookId');
    entity.name = read.text('name');
    entity.typeName = read.text('typeName');
    entity.entryCount = read.int('entryCount');
    entity.memberCount = read.int('memberCount');
    entity.removeTime = read.text('removeTime');
    entity.purgeTime = read.text('purgeTime');
    return entity;
  }

  toJson(): PlainObject {
    return {
      userAcbookId: this.userAcbookId ?? null,
      name: this.name ?? null,
      typeName: this.typeName ?? null,
      entryCount: this.entryCount ?? null,
      memberCount: this.memberCount ?? null,
      removeTime: this.removeTime ?? null,
      purgeTime: this.purgeTime ?? null,
    };
  }
}

/** A shared book its owner removed, told once to each of its other members. */
export class RemovalNoticeEntity {
  static readonly typeName = 'RemovalNoticeEntity';

  userAcbookId?: number;
  name?: string;
  ownerName?: string;
  removeTime?: string;

  static fromJson(json: JsonObject): RemovalNoticeEntity {
    const read = new JsonReader(json);
    const entity = new RemovalNoticeEntity();
    entity.userAcbookId = read.int('userAcbookId');
    entity.name = read.text('name');
    entity.ownerName = read.text('ownerName');
    entity.removeTime = read.text('removeTime');
    return entity;
  }

  toJson(): PlainObject {
    return {
      userAcbookId: this.userAcbookId ?? null,
      name: this.name ?? null,
      ownerName: this.ownerName ?? null,
      removeTime: this.removeTime ?? null,
    };
  }
}
