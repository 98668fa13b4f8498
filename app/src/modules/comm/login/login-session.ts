import type { LooseJson } from '../../../base/net/json-reader';
import { UserParamsModel } from '../../../base/session/user-params-model';
import type { UserEntity } from '../entities/user.entity';

/** The user's fields as the session stores them, every one already checked. */
interface SessionTexts {
  token: string;
  password: string | undefined;
  account: string | undefined;
  avatar: string | undefined;
  openid: string | undefined;
  province: string | undefined;
  city: string | undefined;
  country: string | undefined;
  defAcbookName: string | undefined;
  dayBeanNum: number | undefined;
  sumBeanNum: number | undefined;
}

class UnfitField extends Error {}

function text(value: LooseJson | undefined): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  throw new UnfitField();
}

function wholeNumber(value: LooseJson | undefined): number | undefined {
  if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
  throw new UnfitField();
}

/**
 * Checks every field before anything is stored, so a user with one field of the wrong kind leaves
 * the session as it was. A user without a token is no sign-in at all: storing it would count as
 * signed in with the text "null" for a token.
 */
export function readSessionTexts(user: UserEntity): SessionTexts | undefined {
  try {
    const token = text(user.token);
    if (token === undefined || token === '') return undefined;
    return {
      token,
      password: text(user.password),
      account: text(user.account),
      avatar: text(user.avatar),
      openid: text(user.openid),
      province: text(user.province),
      city: text(user.city),
      country: text(user.country),
      defAcbookName: text(user.defAcbookName),
      dayBeanNum: wholeNumber(user.dayBeanNum),
      sumBeanNum: wholeNumber(user.sumBeanNum),
    };
  } catch (error) {
    if (error instanceof UnfitField) return undefined;
    throw error;
  }
}

/** A number's decimal text; an absent number is stored as the text "null", as the readers of these keys expect. */
const numberText = (value: number | undefined) => (value === undefined ? 'null' : String(value));

/** Stores the signed-in user in the session, both ways in alike; false when the user is unfit and nothing was stored. */
export function storeSession(user: UserEntity): boolean {
  const texts = readSessionTexts(user);
  if (!texts) return false;
  UserParamsModel.instance
    .setUserId(numberText(user.id))
    .setUserName(user.name)
    .setPassword(texts.password)
    .setAccount(texts.account)
    .setAvatar(texts.avatar)
    .setToken(texts.token)
    .setDayBeanNum(numberText(texts.dayBeanNum))
    .setSumBeanNum(numberText(texts.sumBeanNum))
    .setCreateTime(user.createTime)
    .setModifyTime(user.modifyTime)
    .setOpenid(texts.openid)
    .setSex(numberText(user.sex))
    .setProvince(texts.province)
    .setCity(texts.city)
    .setCountry(texts.country)
    .setDefAcbookId(numberText(user.defAcbookId))
    .setDefAcbookName(texts.defAcbookName);
  return true;
}
