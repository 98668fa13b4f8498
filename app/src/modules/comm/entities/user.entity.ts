/*
 * Reads a user account from JSON whose keys are partly in snake case, and writes it back under the
 * same keys. `fromJson` sends a few fields through the typed readers and the rest through `any`,
 * which puts no definite type on them; `toJson` passes both kinds on unchanged, apart from
 * undefined becoming null. Code that uses a `LooseJson` field has to check its type first.
 */
import { JsonReader, type LooseJson } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/**
 * A user account; the answer to a login. Only the fields the service has always typed are checked
 * on reading; the others hold whatever JSON value came, and the login flow checks what it needs.
 */
export class UserEntity {
  static readonly typeName = 'UserEntity';

  id?: number;
  name?: string;
  password?: LooseJson;
  account?: LooseJson;
  avatar?: LooseJson;
  token?: LooseJson;
  dayBeanNum?: LooseJson;
  sumBeanNum?: LooseJson;
  createTime?: string;
  modifyTime?: string;
  openid?: LooseJson;
  sex?: number;
  province?: LooseJson;
  city?: LooseJson;
  country?: LooseJson;
  defAcbookId?: number;
  defAcbookName?: LooseJson;

  static fromJson(json: JsonObject): UserEntity {
    const read = new JsonReader(json);
    const entity = new UserEntity();
    entity.id = read.int('id');
    entity.name = read.text('name');
    entity.password = read.any('password');
    entity.account = read.any('account');
    entity.avatar = read.any('avatar');
    entity.token = read.any('token');
    // Four keys differ from their field names: `day_bean_num`, `sum_bean_num`, `create_time` and
    // `modify_time`. `defAcbookId` and `defAcbookName` are camel case in the JSON too, so a
    // uniform renaming rule would miss them.
    entity.dayBeanNum = read.any('day_bean_num');
    entity.sumBeanNum = read.any('sum_bean_num');
    entity.createTime = read.text('create_time');
    entity.modifyTime = read.text('modify_time');
    entity.openid = read.any('openid');
    entity.sex = read.int('sex');
    entity.province = read.any('province');
    entity.city = read.any('city');
    entity.country = read.any('country');
    entity.defAcbookId = read.int('defAcbookId');
    entity.defAcbookName = read.any('defAcbookName');
    return entity;
  }

  toJson(): PlainObject {
    // A loose value of false, 0 or an empty string goes out as it came in, since `??` replaces
    // only null and undefined.
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      account: this.account ?? null,
      password: this.password ?? null,
      avatar: this.avatar ?? null,
      token: this.token ?? null,
      day_bean_num: this.dayBeanNum ?? null,
      sum_bean_num: this.sumBeanNum ?? null,
      create_time: this.createTime ?? null,
      modify_time: this.modifyTime ?? null,
      openid: this.openid ?? null,
      sex: this.sex ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
      country: this.country ?? null,
      defAcbookId: this.defAcbookId ?? null,
      defAcbookName: this.defAcbookName ?? null,
    };
  }
}
