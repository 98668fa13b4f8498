import { BaseService } from '../../base/frame/base-service';
import type { BaseEntity } from '../../base/net/base-entity';
import { RequestParams } from '../../base/net/request-params';
import { TextType } from '../../base/net/requested-type';
import { CommMessageDialog } from '../../base/widget/comm-message-dialog.widget';
import { CommNetUtils } from '../comm/comm.net-utils';
import { UserEntity } from '../comm/entities/user.entity';
import { DeletionSummaryEntity, EndedSessionsEntity, LoginSessionEntity, SecurityOptionsEntity } from './account-security.entities';
import { AccountSecurityApi } from './account-security.api';
import { AccountSecurityEntityFactory } from './account-security.entity-factory';

const api = () => AccountSecurityApi.instance;
const net = () => CommNetUtils.instance;
const factory = () => AccountSecurityEntityFactory.instance;

/** The header the sign-in carries its SMS code in. */
export const SMS_CODE_HEADER = 'X-Sms-Code';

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
    this.stop();
    this.timer = setInterval(() => {
      this.secondsLeft -= 1;
      if (this.secondsLeft <= 0) this.stop();
      this.changed();
    }, 1000);
    this.changed();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** 账号与安全's requests. Each always resolves to a `BaseEntity`. */
export class AccountSecurityService extends BaseService {
  static async options(): Promise<BaseEntity<SecurityOptionsEntity>> {
    return net().getData(factory(), SecurityOptionsEntity, api().user_security_options, await RequestParams.encrypt({}));
  }

  static async sendCode(account: string, purpose: 'signup' | 'reset'): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().user_sms_send, await RequestParams.encrypt({ account, purpose }));
  }

  static async resetPassword(account: string, code: string, password: string): Promise<BaseEntity<UserEntity>> {
    return net().postData(factory(), UserEntity, api().user_password_reset, await RequestParams.encrypt({ account, code, password }));
  }

  static async changePassword(fields: {
    oldPassword?: string;
    weChatCode?: string;
    password: string;
  }): Promise<BaseEntity<EndedSessionsEntity>> {
    return net().postData(factory(), EndedSessionsEntity, api().user_password_change, await RequestParams.encrypt(fields));
  }

  static async sessions(): Promise<BaseEntity<LoginSessionEntity[]>> {
    return net().getData(factory(), LoginSessionEntity, api().user_sessions, await RequestParams.encrypt({}), { isList: true });
  }

  static async endSession(id: number): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().user_sessions_end, await RequestParams.encrypt({ id }));
  }

  static async endOtherSessions(): Promise<BaseEntity<EndedSessionsEntity>> {
    return net().postData(factory(), EndedSessionsEntity, api().user_sessions_end_others, await RequestParams.encrypt({}));
  }

  static async deletionSummary(): Promise<BaseEntity<DeletionSummaryEntity>> {
    return net().getData(factory(), DeletionSummaryEntity, api().user_account_deletion, await RequestParams.encrypt({}));
  }

  static async sendDeletionCode(): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().user_account_send_code, await RequestParams.encrypt({}));
  }

  static async deleteAccount(proof: { password?: string; code?: string }): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().user_account_delete, await RequestParams.encrypt(proof));
  }

  static async notices(): Promise<BaseEntity<string[]>> {
    return net().getData(factory(), TextType, api().user_notices, await RequestParams.encrypt({}), { isList: true });
  }

  /** What happened to the user's books while they were away (a shared book handed to them …), each said once. */
  static async showNotices(): Promise<void> {
    const answer = await AccountSecurityService.notices().catch(() => undefined);
    for (const message of answer?.code === 200 ? (answer.data ?? []) : []) {
      await CommMessageDialog.show({ message, closeText: '', positiveText: '知道了' });
    }
  }
}
