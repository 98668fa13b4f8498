/*
 * Turns the JSON of account security answers into typed objects. Each `fromJson` starts from an
 * instance with its defaults and copies fields over one by one, so a missing count ends as 0 and a
 * missing flag as false, while a session's id and texts may stay undefined. The entity factory
 * registers these classes, and the service names them as the result types of its requests.
 */
import { JsonReader } from '../../base/net/json-reader';
import type { JsonObject } from '../../base/net/json-value';

/** One signed-in device of the user. */
export class LoginSessionEntity {
  static readonly typeName = 'LoginSessionEntity';
  id?: number;
  deviceName?: string;
  createTime?: string;
  lastUsedTime?: string;
  current = false;

  static fromJson(json: JsonObject): LoginSessionEntity {
    const read = new JsonReader(json);
    const entity = new LoginSessionEntity();
    entity.id = read.int('id');
    entity.deviceName = read.text('deviceName');
    entity.createTime = read.text('createTime');
    entity.lastUsedTime = read.text('lastUsedTime');
    // Only a literal JSON true marks the session as current; 1 or "true" reads as false.
    entity.current = json.current === true;
    return entity;
  }
}

/** What 注销账号 will delete and what stays, and how the user may confirm it. */
export class DeletionSummaryEntity {
  static readonly typeName = 'DeletionSummaryEntity';
  deletedBooks = 0;
  deletedEntries = 0;
  handedOver: { accountBookName: string; newOwnerName: string }[] = [];
  leftBooks = 0;
  keptEntries = 0;
  confirmBy = { password: false, smsCode: false, weChat: false };

  static fromJson(json: JsonObject): DeletionSummaryEntity {
    const read = new JsonReader(json);
    const entity = new DeletionSummaryEntity();
    entity.deletedBooks = read.int('deletedBooks') ?? 0;
    entity.deletedEntries = read.int('deletedEntries') ?? 0;
    entity.leftBooks = read.int('leftBooks') ?? 0;
    entity.keptEntries = read.int('keptEntries') ?? 0;
    // Anything but an array, null included, becomes an empty list, so `handedOver` can be mapped
    // without a check.
    const handed = Array.isArray(json.handedOver) ? json.handedOver : [];
    entity.handedOver = handed.map((item) => {
      const row = new JsonReader(item as JsonObject);
      // A row lacking a name is kept with an empty text, so the list has as many rows as the
      // answer.
      return { accountBookName: row.text('accountBookName') ?? '', newOwnerName: row.text('newOwnerName') ?? '' };
    });
    // With `confirmBy` absent or null, all three ways to confirm come out false.
    const confirm = (json.confirmBy ?? {}) as JsonObject;
    entity.confirmBy = { password: confirm.password === true, smsCode: confirm.smsCode === true, weChat: confirm.weChat === true };
    return entity;
  }
}

/** How many other sessions a password change or 退出其他设备 ended. */
export class EndedSessionsEntity {
  static readonly typeName = 'EndedSessionsEntity';
  endedSessions = 0;

  static fromJson(json: JsonObject): EndedSessionsEntity {
    const entity = new EndedSessionsEntity();
    entity.endedSessions = new JsonReader(json).int('endedSessions') ?? 0;
    return entity;
  }
}
