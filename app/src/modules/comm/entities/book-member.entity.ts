import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** A role in a shared book, as the service names it. */
export type BookRoleName = 'owner' | 'member' | 'viewer';

export const ROLE_LABELS: Readonly<Record<BookRoleName, string>> = { owner: '所有者', member: '成员', viewer: '只读' };

export function roleLabel(role: string | undefined): string {
  return role !== undefined && role in ROLE_LABELS ? ROLE_LABELS[role as BookRoleName] : '';
}

/** One member of a book: shown by name and the tail of their phone number, never the whole number. */
export class BookMemberEntity {
  static readonly typeName = 'BookMemberEntity';

  userId?: number;
  name?: string;
  phoneTail?: string;
  role?: string;
  joinTime?: string;
  /** 1 for the signed-in user's own row. */
  isMe?: number;

  static fromJson(json: JsonObject): BookMemberEntity {
    const read = new JsonReader(json);
    const entity = new BookMemberEntity();
    entity.userId = read.int('userId');
    entity.name = read.text('name');
    entity.phoneTail = read.text('phoneTail');
    entity.role = read.text('role');
    entity.joinTime = read.text('joinTime');
    entity.isMe = read.int('isMe');
    return entity;
  }

  /** The name, else the phone tail ("尾号1234"). */
  get displayName(): string {
    if (this.name) return this.name;
    return this.phoneTail ? `尾号${this.phoneTail}` : '成员';
  }

  toJson(): PlainObject {
    return {
      userId: this.userId ?? null,
      name: this.name ?? null,
      phoneTail: this.phoneTail ?? null,
      role: this.role ?? null,
      joinTime: this.joinTime ?? null,
      isMe: this.isMe ?? null,
    };
  }
}
