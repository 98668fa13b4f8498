/*
 * Sends the account security requests. Each method encrypts its parameters, then gives the shared
 * network helper the entity factory, the expected result type and the path from the endpoint
 * table. Reads go through `getData` and changes through `postData`. The class keeps no state
 * between calls.
 */
import { BaseService } from '../../base/frame/base-service';
import type { BaseEntity } from '../../base/net/base-entity';
import { RequestParams } from '../../base/net/request-params';
import { TextType } from '../../base/net/requested-type';
import { CommNetUtils } from '../comm/comm.net-utils';
import { UserEntity } from '../comm/entities/user.entity';
import { DeletionSummaryEntity, EndedSessionsEntity, LoginSessionEntity } from './account-security.entities';
import { AccountSecurityApi } from './account-security.api';
import { AccountSecurityEntityFactory } from './account-security.entity-factory';

/**
 * These are functions, so the singletons are looked up at each call and not while the module
 * loads.
 */
const api = () => AccountSecurityApi.instance;
const net = () => CommNetUtils.instance;
const factory = () => AccountSecurityEntityFactory.instance;

/** 账号与安全's requests. Each always resolves to a `BaseEntity`. */
export class AccountSecurityService extends BaseService {
  static async resetPassword(account: string, code: string, password: string): Promise<BaseEntity<UserEntity>> {
    // Arguments are evaluated before the call, so `postData` starts only once the encryption has
    // finished.
    return net().postData(factory(), UserEntity, api().user_password_reset, await RequestParams.encrypt({ account, code, password }));
  }

  /**
   * Both proofs are optional in the type and neither is checked here; the caller picks which one
   * to fill in.
   */
  static async changePassword(fields: {
    oldPassword?: string;
    weChatCode?: string;
    password: string;
  }): Promise<BaseEntity<EndedSessionsEntity>> {
    return net().postData(factory(), EndedSessionsEntity, api().user_password_change, await RequestParams.encrypt(fields));
  }

  static async sessions(): Promise<BaseEntity<LoginSessionEntity[]>> {
    // `isList` goes with the array in the return type: `LoginSessionEntity` names one element, not
    // the whole answer.
    return net().getData(factory(), LoginSessionEntity, api().user_sessions, await RequestParams.encrypt({}), { isList: true });
  }

  /**
   * The id is required here but optional in `LoginSessionEntity`, so a caller must rule out
   * undefined first.
   */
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

  /**
   * The proof is passed on as given, and even an empty object satisfies its type, so the caller
   * must make sure a password or code is present.
   */
  static async deleteAccount(proof: { password?: string; code?: string }): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().user_account_delete, await RequestParams.encrypt(proof));
  }
}
