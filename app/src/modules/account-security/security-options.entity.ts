import type { JsonObject } from '../../base/net/json-value';

/** What the login page may offer: 获取验证码 while sign-up is proved, 忘记密码 while codes can be sent. */
export class SecurityOptionsEntity {
  static readonly typeName = 'SecurityOptionsEntity';
  signupVerification = false;
  smsCode = false;

  static fromJson(json: JsonObject): SecurityOptionsEntity {
    const entity = new SecurityOptionsEntity();
    entity.signupVerification = json.signupVerification === true;
    entity.smsCode = json.smsCode === true;
    return entity;
  }
}
