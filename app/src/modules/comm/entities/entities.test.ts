/*
 * Pins down how the entities convert to and from JSON. Reading starts from JSON text, because the
 * spelling of a number decides whether a field accepts it, and absent values have to stay
 * distinguishable from empty ones. Writing is checked for exact keys and their order, with a
 * separate upload form for entries. The last suite covers chart points and the defaults for an
 * entry form, where the clock is faked to make "now" predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../../../base/net/json-reader';
import { decodeJson, type JsonObject } from '../../../base/net/json-value';
import { AccountBookEntity } from './account-book.entity';
import { AccountCategoryEntity } from './account-category.entity';
import { DBDataNodeModel } from './db-data-node.model';
import { UserAccountBookEntity } from './user-account-book.entity';
import { UserAccountMonthEntity } from './user-account-month.entity';
import { UserAccountEntity } from './user-account.entity';
import { UserEntity } from './user.entity';
import { VersionEntity } from './version.entity';
import { WeekMonthYearSumEntity } from './week-month-year-sum.entity';

/**
 * Goes through `decodeJson` because `JSON.parse` would turn both 0.0 and 0 into the same number.
 * The cast is unchecked, so the text passed in must be a JSON object.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

describe('reading is strict about types', () => {
  // Spelling counts, not value: 12.0 and 1e0 are whole numbers, yet integer fields refuse them,
  // and a floating-point field refuses a plain 0. The nested cases show that one bad value deep
  // inside rejects the whole entity.
  it.each([
    ['an integer literal for a floating-point field', () => WeekMonthYearSumEntity.fromJson(obj('{"income":0}'))],
    ['a text for a floating-point field', () => WeekMonthYearSumEntity.fromJson(obj('{"outPay":"0.0"}'))],
    ['a fraction for an integer field', () => UserAccountEntity.fromJson(obj('{"id":12.0}'))],
    ['an exponent for an integer field', () => UserAccountEntity.fromJson(obj('{"isDelete":1e0}'))],
    ['a number for a text field', () => AccountCategoryEntity.fromJson(obj('{"name":5}'))],
    ['a text for a typed user field', () => UserEntity.fromJson(obj('{"sex":"1"}'))],
    ['a non-object inside a category list', () => AccountBookEntity.fromJson(obj('{"payOutCategories":[{"id":1},5]}'))],
    ['an object where a list belongs', () => AccountBookEntity.fromJson(obj('{"incomeCategories":{"id":1}}'))],
    ['a list where a nested object belongs', () => UserAccountBookEntity.fromJson(obj('{"accountBookEntity":[]}'))],
    ['a mistyped field deep inside', () => UserAccountMonthEntity.fromJson(obj('{"userAccountLists":[{"accountCategory":{"type":1.0}}]}'))],
  ])('rejects %s', (_case, read) => {
    // `read` is passed uncalled so that `expect` can catch what it throws.
    expect(read).toThrow(JsonTypeError);
  });

  // A decimal point or an exponent is enough to make a literal floating-point: 1e2 reads as 100,
  // and -3.25E1 as -32.5.
  it.each([
    ['0.0', 0],
    ['12.5', 12.5],
    ['1e2', 100],
    ['-3.25E1', -32.5],
  ])('reads the floating-point literal %s', (literal, expected) => {
    // The literal is pasted into the text as it stands, since formatting a number would lose its
    // spelling. The null `outPay` also shows that strictness doesn't extend to null.
    const sum = WeekMonthYearSumEntity.fromJson(obj(`{"type":"本周","income":${literal},"outPay":null}`));
    expect(sum.income).toBe(expected);
    expect(sum.outPay).toBeUndefined();
  });

  // A null `remark` and a missing `money` both end as undefined, so after reading, the two cases
  // can't be told apart.
  it('leaves null and missing fields absent and ignores unknown keys', () => {
    const entry = UserAccountEntity.fromJson(obj('{"id":7,"remark":null,"extra":{"x":[1]}}'));
    expect(entry.id).toBe(7);
    expect(entry.remark).toBeUndefined();
    expect(entry.money).toBeUndefined();
    expect(entry).not.toHaveProperty('extra');
  });

  // These fields skip the type check: a numeric token stays the number 5 and an object avatar
  // stays an object. Code that uses them can't assume a text.
  it('takes the login-checked user fields as whatever JSON they hold', () => {
    const user = UserEntity.fromJson(obj('{"token":5,"day_bean_num":1.5,"avatar":{"u":"x"},"defAcbookName":"日常"}'));
    expect(user.token).toBe(5);
    expect(user.dayBeanNum).toBe(1.5);
    expect(user.avatar).toEqual({ u: 'x' });
    expect(user.defAcbookName).toBe('日常');
  });

  // Undefined and [] mean different things here: the missing expense list stays out of the written
  // keys, while the empty income list is kept.
  it('keeps an absent category list absent, and toJson omits it', () => {
    const book = AccountBookEntity.fromJson(obj('{"id":1,"name":"日常","incomeCategories":[]}'));
    expect(book.payOutCategories).toBeUndefined();
    expect(book.incomeCategories).toEqual([]);
    expect(Object.keys(book.toJson())).toEqual(['id', 'name', 'imgPath', 'description', 'selected', 'incomeCategories']);
  });

  // Sending `true` proves that the flag in the JSON is ignored, not merely that it defaults to
  // false.
  it('clears the selection flag on reading', () => {
    expect(AccountBookEntity.fromJson(obj('{"selected":true}')).selected).toBe(false);
    expect(AccountCategoryEntity.fromJson(obj('{"selected":true}')).selected).toBe(false);
    expect(UserAccountBookEntity.fromJson(obj('{"selected":true}')).selected).toBe(false);
  });
});

/**
 * The fixtures nest as text: the category goes twice into the book, and both go into the entry.
 * The entry fills every key that `toJson` writes for it, so the round trip below has no nulls to
 * account for.
 */
const category = '{"id":3,"name":"餐饮","imgPath":"餐饮.png","accountBookId":1,"type":0}';
const book = `{"id":1,"name":"日常","imgPath":"bg.jpeg","description":"d","payOutCategories":[${category}],"incomeCategories":[${category}]}`;
const entry = `{"id":9,"userId":2,"accountBookId":1,"accountCategoryId":3,"userAcbookId":4,"acbookType":0,"createTime":"2024-05-07 09:05:03","modifyTime":"2024-05-07 09:05:03","remark":"午饭","money":"12.50","moneyTime":"2024-05-07 12:00:00","isDelete":0,"accountBook":${book},"accountCategory":${category}}`;
/**
 * Shared by both written forms of an entry: the upload has exactly these keys, and the full form
 * adds `accountBook` and `accountCategory` after them.
 */
const entryKeys = [
  'id',
  'userId',
  'accountBookId',
  'accountCategoryId',
  'userAcbookId',
  'acbookType',
  'createTime',
  'modifyTime',
  'remark',
  'money',
  'moneyTime',
  'isDelete',
];

// The inputs are partly out of order on purpose to the check: `defAcbookName` comes first in the
// user's JSON but must be written last, so the order comes from `toJson` and not from what was
// read.
describe('writing emits the keys in their fixed order', () => {
  it.each([
    [
      'UserEntity',
      () =>
        UserEntity.fromJson(
          obj('{"defAcbookName":"x","id":1,"day_bean_num":2,"create_time":"t","account":"13800000000","password":"p"}'),
        ).toJson(),
      [
        'id',
        'name',
        'account',
        'password',
        'avatar',
        'token',
        'day_bean_num',
        'sum_bean_num',
        'create_time',
        'modify_time',
        'openid',
        'sex',
        'province',
        'city',
        'country',
        'defAcbookId',
        'defAcbookName',
      ],
    ],
    [
      'AccountBookEntity',
      () => AccountBookEntity.fromJson(obj(book)).toJson(),
      ['id', 'name', 'imgPath', 'description', 'selected', 'payOutCategories', 'incomeCategories'],
    ],
    [
      'AccountCategoryEntity',
      () => AccountCategoryEntity.fromJson(obj(category)).toJson(),
      ['id', 'name', 'imgPath', 'accountBookId', 'type'],
    ],
    [
      'UserAccountBookEntity',
      () =>
        UserAccountBookEntity.fromJson(
          obj(`{"description":"d","accountBookEntity":${book},"id":1,"userId":2,"accountBookId":1,"createTime":"t"}`),
        ).toJson(),
      ['id', 'userId', 'accountBookId', 'createTime', 'description', 'accountBookEntity'],
    ],
    [
      'UserAccountBookEntity without its book',
      () => new UserAccountBookEntity().toJson(),
      ['id', 'userId', 'accountBookId', 'createTime', 'description'],
    ],
    ['UserAccountEntity', () => UserAccountEntity.fromJson(obj(entry)).toJson(), [...entryKeys, 'accountBook', 'accountCategory']],
    ['UserAccountEntity for upload', () => UserAccountEntity.fromJson(obj(entry)).toUploadJson(), entryKeys],
    [
      'UserAccountMonthEntity',
      () => UserAccountMonthEntity.fromJson(obj(`{"userAccountLists":[${entry}],"dayTime":7}`)).toJson(),
      ['dayTime', 'userAccountLists'],
    ],
    ['UserAccountMonthEntity without entries', () => new UserAccountMonthEntity().toJson(), ['dayTime']],
    ['WeekMonthYearSumEntity', () => new WeekMonthYearSumEntity().toJson(), ['type', 'income', 'outPay']],
    [
      'VersionEntity',
      () => new VersionEntity().toJson(),
      ['id', 'isForce', 'isSelected', 'version', 'buildNum', 'content', 'url', 'createTime'],
    ],
    ['DBDataNodeModel', () => new DBDataNodeModel('k', 'n', 'v').toJson(), ['name', 'key', 'value']],
  ])('%s', (_name, write, keys) => {
    // `Object.keys` follows insertion order for names like these, and comparing arrays is
    // order-sensitive; comparing the objects themselves would let a reordering pass.
    expect(Object.keys(write())).toEqual(keys);
  });

  it("round-trips an entry with its nested book and category, adding only the book's selection flag", () => {
    // Just the book gains `selected: false`; the categories, including those nested in the book,
    // come back unchanged because they don't write their flag.
    const expected = { ...JSON.parse(entry), accountBook: { ...JSON.parse(book), selected: false } };
    expect(UserAccountEntity.fromJson(obj(entry)).toJson()).toEqual(expected);
  });

  // The amount must remain the text "12.50": as a number it would become 12.5 and lose its last
  // zero.
  it('never uploads the nested book or category', () => {
    const upload = UserAccountEntity.fromJson(obj(entry)).toUploadJson();
    expect(upload).not.toHaveProperty('accountBook');
    expect(upload).not.toHaveProperty('accountCategory');
    expect(upload.money).toBe('12.50');
  });

  it('writes a WeChat-only user with every other key null', () => {
    const user = new UserEntity();
    user.name = '小岚';
    user.avatar = 'https://img/a.png';
    user.openid = 'o-1';
    user.sex = 1;
    user.province = '浙江';
    user.city = '杭州';
    user.country = '中国';
    // Comparing the final text checks order and nulls together. A key left undefined would vanish
    // in `JSON.stringify`, so each unset field has to be written as an explicit null.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"id":null,"name":"小岚","account":null,"password":null,"avatar":"https://img/a.png","token":null,' +
        '"day_bean_num":null,"sum_bean_num":null,"create_time":null,"modify_time":null,"openid":"o-1","sex":1,' +
        '"province":"浙江","city":"杭州","country":"中国","defAcbookId":null,"defAcbookName":null}',
    );
  });
});

describe('client models', () => {
  // Runs even when an assertion fails, so a faked clock can't leak into another test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The constructor takes key, name, value, although `toJson` writes the name first; hence 'k' is
  // the first argument here.
  it('DBDataNodeModel of an empty or null-filled map has three empty texts', () => {
    expect(DBDataNodeModel.fromJson({})).toEqual(new DBDataNodeModel('', '', ''));
    expect(DBDataNodeModel.fromJson({ name: null, key: 'k' })).toEqual(new DBDataNodeModel('k', '', ''));
  });

  it('toDefaultDataJson reads the entry date, or takes now to the second', () => {
    const saved = UserAccountEntity.fromJson(obj(entry)).toDefaultDataJson();
    // Months count from 0 in `Date`, so 4 is May. The entry's time is taken as local time, with no
    // zone conversion.
    expect(saved).toEqual({ remark: '午饭', money: '12.50', selectedDate: new Date(2024, 4, 7, 12, 0, 0) });

    // The 765 milliseconds are there to be dropped: the default date below must end at second 9
    // exactly. Without a fixed clock the expected value couldn't be written down.
    vi.useFakeTimers({ now: new Date(2024, 0, 5, 3, 4, 9, 765) });
    expect(new UserAccountEntity().toDefaultDataJson()).toEqual({
      remark: undefined,
      money: undefined,
      selectedDate: new Date(2024, 0, 5, 3, 4, 9),
    });
  });
});
