/*
 * Exercises the session model over the real preferences store in localStorage and an in-memory
 * credential store. The hook before each test empties both and simulates a restart, so a test
 * begins with a loaded store and a new model. Credential writes finish in promise callbacks, so
 * tests that inspect what was persisted first wait with settle. A further restart then tells
 * stored values from those that were held in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialStore } from '../../platform/credential-store';
import { PreferencesStore } from '../../platform/preferences-store';
import { SpUtils } from '../utils/sp-utils';
import { UserParamsModel } from './user-params-model';

/**
 * The order in which clear must write. The token and the password stand among the rest although
 * they go to another store, so the clear test has to merge two call logs.
 */
const ORDER = [
  'token',
  'userId',
  'userName',
  'account',
  'sex',
  'avatar',
  'personalDescription',
  'password',
  'dayBeanNum',
  'sumBeanNum',
  'createTime',
  'modifyTime',
  'openid',
  'province',
  'city',
  'country',
  'defAcbookId',
  'defAcbookName',
];
/**
 * The getters that give "" on a fresh install. defAcbookName is left out because it gives
 * undefined there; the other six keys have no getter.
 */
const GETTERS = [
  'token',
  'userId',
  'userName',
  'account',
  'sex',
  'avatar',
  'password',
  'province',
  'city',
  'country',
  'defAcbookId',
] as const;

/**
 * Looks at localStorage itself rather than through SpUtils, so it shows what is really persisted
 * under the store's prefix.
 */
const plainKeys = () =>
  Object.keys(localStorage)
    .filter((k) => k.startsWith(PreferencesStore.prefix))
    .map((k) => k.slice(PreferencesStore.prefix.length));
/**
 * A timer callback runs after the promise callbacks already queued, which lets a credential write
 * remove its plain copy first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A new process: memory fields gone, the store loaded again from what the last run persisted. */
async function restart(): Promise<UserParamsModel> {
  // Both resets are needed: a kept model would answer from its memory, and a kept store would not
  // load localStorage again. CredentialStore.shared stays, standing in for storage that outlives
  // the process.
  UserParamsModel.resetForTest();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  return UserParamsModel.instance;
}

function signIn(model: UserParamsModel): void {
  model
    .setToken('t-1')
    .setUserId('42')
    .setUserName('小岚')
    .setAccount('13800000000')
    .setSex('1')
    .setAvatar('a.png')
    .setPassword('secret')
    .setProvince('浙江')
    .setCity('杭州')
    .setCountry('中国')
    .setDefAcbookId('7')
    .setDefAcbookName('日常');
}

beforeEach(async () => {
  // Must come before the restart, which loads the store from what localStorage holds at that
  // moment.
  localStorage.clear();
  CredentialStore.shared = CredentialStore.inMemory();
  await restart();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UserParamsModel', () => {
  it('is one object whichever way it is reached', () => {
    expect(new UserParamsModel()).toBe(UserParamsModel.instance);
  });

  it('on a fresh install reads "" everywhere except an absent default book name', () => {
    const model = UserParamsModel.instance;
    for (const getter of GETTERS) expect(model[getter]).toBe('');
    expect(model.defAcbookName).toBeUndefined();
  });

  it('reads back from storage after a restart', async () => {
    signIn(UserParamsModel.instance);
    await settle();
    const model = await restart();
    expect(GETTERS.map((getter) => model[getter])).toEqual([
      't-1',
      '42',
      '小岚',
      '13800000000',
      '1',
      'a.png',
      'secret',
      '浙江',
      '杭州',
      '中国',
      '7',
    ]);
    expect(model.defAcbookName).toBe('日常');
  });

  it('never keeps the token or the password in the plain store', async () => {
    signIn(UserParamsModel.instance);
    await settle();
    expect(plainKeys()).not.toContain('token');
    expect(plainKeys()).not.toContain('password');
    expect(CredentialStore.shared.get('token')).toBe('t-1');
    expect(CredentialStore.shared.get('password')).toBe('secret');
  });

  it('moves a token or password an older install left in the plain store', async () => {
    // Written behind the back of the already loaded store, so SpUtils sees it only after the next
    // restart.
    localStorage.setItem(`${PreferencesStore.prefix}token`, 'old-token');
    localStorage.setItem(`${PreferencesStore.prefix}password`, 'old-pass');
    const model = await restart();
    // Reading is what starts the move: the getter returns the plain value at once, and the plain
    // copy goes later.
    expect(model.token).toBe('old-token');
    expect(model.password).toBe('old-pass');
    await settle();
    expect(plainKeys()).toEqual([]);
    expect(CredentialStore.shared.get('token')).toBe('old-token');
    // The plain copy is gone and the model is new, so this value can only come from the protected
    // store.
    expect((await restart()).token).toBe('old-token');
  });

  it('keeps a plain-stored token when the protected store cannot take it', async () => {
    localStorage.setItem(`${PreferencesStore.prefix}token`, 'old-token');
    // The plain copy is removed only when the write resolves, so a rejected one must leave it in
    // place.
    vi.spyOn(CredentialStore.shared, 'set').mockRejectedValue(new Error('quota'));
    const model = await restart();
    expect(model.token).toBe('old-token');
    await settle();
    expect(plainKeys()).toEqual(['token']);
  });

  it('given an absent value, forgets the memory field and stores ""', () => {
    const model = UserParamsModel.instance;
    model.setUserName('小岚').setDefAcbookName('日常').setToken('t');
    model.setUserName(undefined).setDefAcbookName(null).setToken(undefined);
    expect(model.userName).toBe('');
    expect(model.defAcbookName).toBe('');
    expect(model.token).toBe('');
    // With undefined as the default, a stored "" can be told from a key that was never written.
    expect(SpUtils.getString('userName', { defValue: undefined })).toBe('');
  });

  it('clear sets all eighteen properties to "" in the fixed order', async () => {
    const model = UserParamsModel.instance;
    signIn(model);
    model.setPersonalDescription('d').setDayBeanNum('3').setSumBeanNum('9').setCreateTime('c').setModifyTime('m').setOpenid('o');
    await settle();
    // Installed after the sign-in so that its writes are not recorded. The spies still call
    // through, so the later reads see real values.
    const plain = vi.spyOn(SpUtils, 'putString');
    const protectedSet = vi.spyOn(CredentialStore.shared, 'set');
    const announced = vi.fn();
    model.subscribe(announced);

    model.clear();

    // Vitest numbers calls with one counter across mocks, so sorting by it puts the two logs in
    // their true order, with password eighth.
    const writes = [
      ...plain.mock.calls.map((call, i) => ({ key: call[0], value: call[1], at: plain.mock.invocationCallOrder[i] })),
      ...protectedSet.mock.calls.map((call, i) => ({ key: call[0], value: call[1], at: protectedSet.mock.invocationCallOrder[i] })),
    ].sort((a, b) => a.at - b.at);
    expect(writes.map((w) => w.key)).toEqual(ORDER);
    expect(writes.every((w) => w.value === '')).toBe(true);
    expect(announced).toHaveBeenCalledTimes(18);
    for (const getter of GETTERS) expect(model[getter]).toBe('');
    expect(model.defAcbookName).toBe('');
    await settle();
    const after = await restart();
    expect(after.defAcbookName).toBe('');
    expect(after.token).toBe('');
    // The two credentials are skipped because their plain keys are removed after a protected write
    // and would read undefined.
    for (const key of ORDER.filter((k) => k !== 'token' && k !== 'password')) {
      expect(SpUtils.getString(key, { defValue: undefined })).toBe('');
    }
  });

  it('announces every change to bound views, and stops after unsubscribing', () => {
    const model = UserParamsModel.instance;
    const view = vi.fn();
    const unsubscribe = model.subscribe(view);
    const before = model.getVersion();
    model.setDefAcbookId('8').setDefAcbookName('旅行');
    expect(view).toHaveBeenCalledTimes(2);
    expect(model.getVersion()).toBe(before + 2);
    unsubscribe();
    model.setDefAcbookName('家庭');
    expect(view).toHaveBeenCalledTimes(2);
  });

  it('before the store is loaded, getters give defaults and setters change only memory', async () => {
    // Undoes the load made by the hook before each test.
    SpUtils.resetForTest();
    UserParamsModel.resetForTest();
    const model = UserParamsModel.instance;
    expect(model.userId).toBe('');
    expect(model.defAcbookName).toBeUndefined();
    model.setUserId('5');
    expect(model.userId).toBe('5');
    await SpUtils.getInstance();
    // The earlier setUserId never reached the store, so loading it afterwards brings nothing back.
    expect(SpUtils.getString('userId', { defValue: undefined })).toBeUndefined();
  });
});
