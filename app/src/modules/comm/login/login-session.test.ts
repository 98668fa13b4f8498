/*
 * Checks how a user answered by the service ends up in the session. Each case builds a user from
 * JSON, passes it to storeSession, and reads the shared UserParamsModel or SpUtils back. The cases
 * cover the full set of fields, absent numbers, and unfit users that must leave the earlier
 * session untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlainObject } from '../../../base/net/json-value';
import { decodeJson, isJsonObject } from '../../../base/net/json-value';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { SpUtils } from '../../../base/utils/sp-utils';
import { CredentialStore } from '../../../platform/credential-store';
import { UserEntity } from '../entities/user.entity';
import { storeSession } from './login-session';

/** A user as the service answers it, through the app's own reader. */
function answeredUser(changes: PlainObject = {}): UserEntity {
  // The changes are spread last, so they replace the defaults. Going through JSON text gives the
  // reader the same kinds of value as a network answer.
  const json = decodeJson(
    JSON.stringify({
      id: 42,
      name: '岚舟用户8000',
      account: '13800138000',
      password: null,
      avatar: null,
      token: 'tok-1',
      day_bean_num: 3,
      sum_bean_num: 120,
      create_time: '2024-05-01 08:00:00',
      modify_time: '2024-05-02 09:00:00',
      openid: null,
      sex: null,
      province: null,
      city: null,
      country: null,
      defAcbookId: 7,
      defAcbookName: '日常账本',
      ...changes,
    }),
  );
  if (!isJsonObject(json)) throw new Error('not an object');
  return UserEntity.fromJson(json);
}

/**
 * Reads the singleton anew on each call, so a snapshot taken after storeSession shows what it
 * wrote.
 */
const session = () => {
  const model = UserParamsModel.instance;
  return {
    token: model.token,
    userId: model.userId,
    account: model.account,
    password: model.password,
    defAcbookId: model.defAcbookId,
    defAcbookName: model.defAcbookName,
  };
};

// Storage is emptied and the singletons are reset before getInstance is awaited, so no test starts
// with the session of another.
beforeEach(async () => {
  localStorage.clear();
  CredentialStore.shared = CredentialStore.inMemory();
  SpUtils.resetForTest();
  UserParamsModel.resetForTest();
  await SpUtils.getInstance();
});

describe('storing the signed-in user', () => {
  it('writes every field, the numbers as their decimal text', () => {
    expect(storeSession(answeredUser())).toBe(true);
    // The null password reads back as an empty string, while the numeric ids 42 and 7 come back as
    // text.
    expect(session()).toEqual({
      token: 'tok-1',
      userId: '42',
      account: '13800138000',
      password: '',
      defAcbookId: '7',
      defAcbookName: '日常账本',
    });
    expect(SpUtils.getString('dayBeanNum')).toBe('3');
    expect(SpUtils.getString('createTime')).toBe('2024-05-01 08:00:00');
  });

  it('stores the text "null" for an absent id or default book', () => {
    expect(storeSession(answeredUser({ id: null, defAcbookId: null }))).toBe(true);
    // Here 'null' is four letters of text, which numberText returns for an absent number.
    expect(session()).toMatchObject({ userId: 'null', defAcbookId: 'null' });
  });

  // A null or empty token ends the check early. The other rows fail on kind: 1.5 is a number but
  // no safe integer, and '120' is text where a number is needed.
  it.each([
    ['no token', { token: null }],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 12345 }],
    ['a default book name that is not text', { defAcbookName: 7 }],
    ['a password that is not text', { password: ['x'] }],
    ['an avatar that is not text', { avatar: { url: 'a.png' } }],
    ['beans that are not a whole number', { day_bean_num: 1.5 }],
    ['beans given as text', { sum_bean_num: '120' }],
  ])('stores nothing at all for a user with %s', (_label, changes) => {
    UserParamsModel.instance.setAccount('13900000000').setToken('earlier');
    expect(storeSession(answeredUser(changes))).toBe(false);
    // The earlier token and account survive and userId is still empty, so not even the first
    // setter in the chain ran.
    expect(session()).toMatchObject({ token: 'earlier', account: '13900000000', userId: '' });
  });
});
