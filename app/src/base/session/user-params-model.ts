/*
 * Funnels named getters and chained setters into one private read and one private write, keyed by
 * the fixed session names. A write updates the memory map where asked, hands the value to the
 * credential storage or the preferences store, then notifies subscribers. A read asks memory first
 * and the matching store second. Setters do not wait for the stores, so a value can be readable
 * here before it is persisted.
 */
import { ChangeNotifier } from '../../platform/change-notifier';
import { SpUtils } from '../utils/sp-utils';
import { SessionCredentials, type CredentialKey } from './session-credentials';

/**
 * These names are also the storage keys, so renaming one would cut off values saved by earlier
 * runs.
 */
type SessionKey =
  | 'token'
  | 'userId'
  | 'userName'
  | 'account'
  | 'sex'
  | 'avatar'
  | 'personalDescription'
  | 'password'
  | 'dayBeanNum'
  | 'sumBeanNum'
  | 'createTime'
  | 'modifyTime'
  | 'openid'
  | 'province'
  | 'city'
  | 'country'
  | 'defAcbookId'
  | 'defAcbookName';

/**
 * Null and undefined both mean "forget the memory field", while "" is a value that is held.
 */
type SessionValue = string | null | undefined;

/**
 * The intersection type admits only keys SessionCredentials accepts, which the casts in read and
 * write rely on.
 */
const CREDENTIAL_KEYS: ReadonlySet<SessionKey> = new Set<CredentialKey & SessionKey>(['token', 'password']);

/**
 * The signed-in user's session, kept under fixed keys in the preferences store (token and password
 * in the protected credential storage). Twelve properties are also held in memory; a getter falls
 * back to the store when its memory field is absent, so a restart reads the previous run's values.
 * Setters chain and announce a change; a page binds with `useSyncExternalStore(subscribe, getVersion)`.
 */
export class UserParamsModel {
  private static shared: UserParamsModel | undefined;

  /**
   * Holds only keys written with inMemory set. A missing entry sends the getter to the store.
   */
  private readonly memory = new Map<SessionKey, string>();
  private readonly changes = new ChangeNotifier();

  constructor() {
    // An object returned from a constructor replaces the new one, so `new` yields the shared
    // model. The map and notifier just initialised for the new object are dropped.
    if (UserParamsModel.shared) return UserParamsModel.shared;
    UserParamsModel.shared = this;
  }

  static get instance(): UserParamsModel {
    return new UserParamsModel();
  }

  /** Forgets the in-memory fields, as a restart would. */
  static resetForTest(): void {
    UserParamsModel.shared = undefined;
  }

  /**
   * Field initialisers run from top to bottom, so this must stay below `changes`. As a field it
   * keeps one identity per model, and useSyncExternalStore does not subscribe again on each
   * render.
   */
  readonly subscribe = this.changes.subscribe;

  readonly getVersion = this.changes.getVersion;

  get token(): string {
    return this.read('token');
  }
  get userId(): string {
    return this.read('userId');
  }
  get userName(): string {
    return this.read('userName');
  }
  get account(): string {
    return this.read('account');
  }
  get sex(): string {
    return this.read('sex');
  }
  get avatar(): string {
    return this.read('avatar');
  }
  get password(): string {
    return this.read('password');
  }
  get province(): string {
    return this.read('province');
  }
  get city(): string {
    return this.read('city');
  }
  get country(): string {
    return this.read('country');
  }
  get defAcbookId(): string {
    return this.read('defAcbookId');
  }
  /** Unlike the others, undefined (not "") until a book name was ever stored. */
  get defAcbookName(): string | undefined {
    // Bypasses read, whose final fallback is "". A held "" still passes `??`, so after clear this
    // gives "" and not undefined.
    return this.memory.get('defAcbookName') ?? SpUtils.getString('defAcbookName', { defValue: undefined });
  }

  setToken(value: SessionValue): this {
    return this.write('token', value, true);
  }
  setUserId(value: SessionValue): this {
    return this.write('userId', value, true);
  }
  setUserName(value: SessionValue): this {
    return this.write('userName', value, true);
  }
  setAccount(value: SessionValue): this {
    return this.write('account', value, true);
  }
  setSex(value: SessionValue): this {
    return this.write('sex', value, true);
  }
  setAvatar(value: SessionValue): this {
    return this.write('avatar', value, true);
  }
  setPersonalDescription(value: SessionValue): this {
    // Not held in memory: no getter here reads it back, so the value goes to the store alone.
    return this.write('personalDescription', value, false);
  }
  setPassword(value: SessionValue): this {
    return this.write('password', value, true);
  }
  setDayBeanNum(value: SessionValue): this {
    return this.write('dayBeanNum', value, false);
  }
  setSumBeanNum(value: SessionValue): this {
    return this.write('sumBeanNum', value, false);
  }
  setCreateTime(value: SessionValue): this {
    return this.write('createTime', value, false);
  }
  setModifyTime(value: SessionValue): this {
    return this.write('modifyTime', value, false);
  }
  setOpenid(value: SessionValue): this {
    return this.write('openid', value, false);
  }
  setProvince(value: SessionValue): this {
    return this.write('province', value, true);
  }
  setCity(value: SessionValue): this {
    return this.write('city', value, true);
  }
  setCountry(value: SessionValue): this {
    return this.write('country', value, true);
  }
  setDefAcbookId(value: SessionValue): this {
    return this.write('defAcbookId', value, true);
  }
  setDefAcbookName(value: SessionValue): this {
    return this.write('defAcbookName', value, true);
  }

  /** Every property set to "" through its setter, in the fixed order. */
  clear(): void {
    // Going through the setters keeps memory, stores and subscribers in step, at the cost of
    // eighteen notifications.
    this.setToken('')
      .setUserId('')
      .setUserName('')
      .setAccount('')
      .setSex('')
      .setAvatar('')
      .setPersonalDescription('')
      .setPassword('')
      .setDayBeanNum('')
      .setSumBeanNum('')
      .setCreateTime('')
      .setModifyTime('')
      .setOpenid('')
      .setProvince('')
      .setCity('')
      .setCountry('')
      .setDefAcbookId('')
      .setDefAcbookName('');
  }

  private read(key: SessionKey): string {
    const held = this.memory.get(key);
    // Compared with undefined rather than tested for truth, so a held "" wins over whatever the
    // store has.
    if (held !== undefined) return held;
    // The value found is not copied into memory, so the next read asks the storage again.
    if (CREDENTIAL_KEYS.has(key)) return SessionCredentials.read(key as CredentialKey) ?? '';
    return SpUtils.getString(key) ?? '';
  }

  private write(key: SessionKey, value: SessionValue, inMemory: boolean): this {
    if (inMemory) {
      if (value == null) this.memory.delete(key);
      else this.memory.set(key, value);
    }
    if (CREDENTIAL_KEYS.has(key)) SessionCredentials.write(key as CredentialKey, value ?? '');
    else void SpUtils.putString(key, value);
    // Comes after the memory update, so a subscriber that reads a held property back at once gets
    // the new value.
    this.changes.notify();
    return this;
  }
}
