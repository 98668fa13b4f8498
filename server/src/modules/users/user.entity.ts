// The JSON form of a user the app reads, keys in the app's order; absent values are null.

export interface UserView {
  id: number;
  name: string;
  account: string | null;
  avatar: string | null;
  day_bean_num: number;
  sum_bean_num: number;
  create_time: string;
  modify_time: string;
  openid: string | null;
  sex: number | null;
  province: string | null;
  city: string | null;
  country: string | null;
  def_user_book_id: number | null;
  def_book_name: string | null;
}

/** A `UserEntity`. The password and its hash never leave the service: "password" is always null. */
export function userEntity(user: UserView, token: string | null) {
  return {
    id: user.id,
    name: user.name,
    account: user.account,
    password: null,
    avatar: user.avatar,
    token,
    day_bean_num: user.day_bean_num,
    sum_bean_num: user.sum_bean_num,
    create_time: user.create_time,
    modify_time: user.modify_time,
    openid: user.openid,
    sex: user.sex,
    province: user.province,
    city: user.city,
    country: user.country,
    defAcbookId: user.def_user_book_id,
    defAcbookName: user.def_book_name,
  };
}
