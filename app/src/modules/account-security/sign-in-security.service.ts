/*
 * Sends the account requests needed around sign-in and runs the wait between two SMS codes. The
 * service methods share one path: parameters are encrypted first, then handed to the common
 * network helper with an endpoint and the type the factory should build. The countdown is
 * independent of them; view models start it after a code was accepted.
 */
import { BaseService } from '../../base/frame/base-service';
import type { BaseEntity } from '../../base/net/base-entity';
import { RequestParams } from '../../base/net/request-params';
import { TextType } from '../../base/net/requested-type';
import { CommNetUtils } from '../comm/comm.net-utils';
import { SignInSecurityApi } from './sign-in-security.api';
import { SecurityOptionsEntity } from './security-options.entity';
import { SignInSecurityEntityFactory } from './sign-in-security.entity-factory';

/**
 * Functions, so the shared instances are looked up at each call and not while this module loads.
 */
const api = () => SignInSecurityApi.instance;
const net = () => CommNetUtils.instance;
const factory = () => SignInSecurityEntityFactory.instance;

/** The 60 s a phone waits between two codes, counted down on the button. */
export class CodeCountdown {
  secondsLeft = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly changed: () => void) {}

  get label(): string {
    return this.secondsLeft > 0 ? `${this.secondsLeft}秒后重新获取` : '获取验证码';
  }

  start(): void {
    this.secondsLeft = 60;
    // Clears a countdown still running, so two intervals never lower the same counter.
    this.stop();
    this.timer = setInterval(() => {
      this.secondsLeft -= 1;
      // The 60th tick brings 60 down to 0 and ends the interval; changed() still runs after it,
      // which is what unlocks the button.
      if (this.secondsLeft <= 0) this.stop();
      this.changed();
    }, 1000);
    this.changed();
  }

  /**
   * Can be called repeatedly or before any start. It leaves secondsLeft as it is.
   */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** What the login and home pages ask of 账号与安全; the pages of 设置 ask the rest (`AccountSecurityService`). */
export class SignInSecurityService extends BaseService {
  static async options(): Promise<BaseEntity<SecurityOptionsEntity>> {
    return net().getData(factory(), SecurityOptionsEntity, api().user_security_options, await RequestParams.encrypt({}));
  }

  static async sendCode(account: string, purpose: 'signup' | 'reset'): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().user_sms_send, await RequestParams.encrypt({ account, purpose }));
  }

  static async notices(): Promise<BaseEntity<string[]>> {
    // The answer is a list of texts, so isList is set beside the same TextType that a single text
    // uses.
    return net().getData(factory(), TextType, api().user_notices, await RequestParams.encrypt({}), { isList: true });
  }
}
