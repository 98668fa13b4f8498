import { BaseViewModel } from '../../../base/frame/base-view-model';
import type { BaseEntity } from '../../../base/net/base-entity';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { LoadUtil } from '../../../base/utils/load-util';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { BuildSettings } from '../../../platform/build-settings';
import { WeChat, WECHAT_ERR_OK, type WeChatAuthResponse, type WeChatResponse } from '../../../platform/wechat-bridge';
import { SMS_CODE_HEADER } from '../../account-security/account-security.route';
import { CommService } from '../comm.service';
import { UserEntity } from '../entities/user.entity';
import { storeSession } from './login-session';
import { ObservableValue } from './observable-value';

/** The state the app sends with every WeChat authorisation and requires, unchanged, in the answer. */
export const WECHAT_AUTH_STATE = 'LZWX';
const WECHAT_SCOPE = 'snsapi_userinfo';
const WECHAT_UNIVERSAL_LINK = 'WECHAT_UNIVERSAL_LINK';

export const POLICY_TITLE = '用户隐私政策';
const POLICY_PATH = 'policy/accunt_use_policy.html';
const LOADING_TEXT = '登录中...';

export const LoginTexts = {
  enter: '请输入',
  phone: '手机号',
  password: '密码',
  agreementPrefix: '请阅读并同意',
  weChatMissing: '请先下载微信',
} as const;

/** Where every session begins: the phone number and password, or WeChat. */
export class LoginViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'LoginViewModel';

  account = '';
  password = '';
  readonly agreementAccepted = new ObservableValue(true);
  /** The sign-up code typed in, sent in a header with the sign-in; shown while the service proves new numbers. */
  smsCode = '';
  private weChatSubscription: (() => void) | undefined;
  private lastAuthResponse: WeChatAuthResponse | undefined;

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    const session = UserParamsModel.instance;
    this.account = session.account;
    this.password = session.password;
    void this.initWeixin();
  }

  override onClose(): void {
    this.weChatSubscription?.();
    this.weChatSubscription = undefined;
    super.onClose();
  }

  inputChanged(text: string, index: number): void {
    if (index === 0) this.account = text;
    else if (index === 1) this.password = text;
    else if (index === 2) this.smsCode = text;
  }

  selectAgreement(): void {
    this.agreementAccepted.value = !this.agreementAccepted.value;
  }

  toUserAgreement(): void {
    NavigatorUtils.pushByName(RouteConfig.instance.commUrlPage, {
      arguments: { title: POLICY_TITLE, url: BuildSettings.agreementBaseUrl() + POLICY_PATH },
    });
  }

  async loginByAccount(): Promise<void> {
    if (this.account === '') return ToastUtils.toast(LoginTexts.enter + LoginTexts.phone);
    if (this.password === '') return ToastUtils.toast(LoginTexts.enter + LoginTexts.password);
    if (!this.agreementAccepted.value) {
      return ToastUtils.toast(`${LoginTexts.agreementPrefix}《${POLICY_TITLE}》和《隐私政策》`);
    }
    const params = await RequestParams.encrypt({ account: this.account, password: this.password });
    LoadUtil.showLoad(LOADING_TEXT);
    // The code field takes digits only; the service trims what it reads.
    this.finishLogin(await this.service.login(params, this.smsCode === '' ? undefined : { [SMS_CODE_HEADER]: this.smsCode }));
  }

  async initWeixin(): Promise<void> {
    const bridge = WeChat.bridge;
    this.weChatSubscription = bridge.subscribe((response) => this._listenResp(response));
    await bridge.registerApp({ appId: BuildSettings.weChatAppId(), universalLink: WECHAT_UNIVERSAL_LINK });
    await bridge.handleLaunchRequest();
  }

  isWeixinInstalled(): Promise<boolean> {
    return WeChat.bridge.isInstalled();
  }

  /** The agreement box is not consulted here: WeChat shows its own consent. */
  async onLoginWexinPressed(): Promise<void> {
    if (!(await this.isWeixinInstalled())) return ToastUtils.toast(LoginTexts.weChatMissing);
    void WeChat.bridge.sendAuth({ scope: WECHAT_SCOPE, state: WECHAT_AUTH_STATE });
  }

  _listenResp(response: WeChatResponse): void {
    if (response.type !== 'auth' || response.state !== WECHAT_AUTH_STATE) return;
    this.lastAuthResponse = response;
    // Any other code is the user cancelling or refusing in WeChat, which needs no message.
    if (response.errCode !== WECHAT_ERR_OK) return;
    LoadUtil.showLoad(LOADING_TEXT);
    void this.getUserInfo();
  }

  /**
   * Hands the authorisation code to the service, which alone holds the application secret: it
   * exchanges the code with WeChat, reads the profile and answers the user as the account login does.
   */
  async getUserInfo(): Promise<void> {
    const code = this.lastAuthResponse?.errCode === WECHAT_ERR_OK ? this.lastAuthResponse.code : undefined;
    if (!code) return LoadUtil.hideLoad();
    const params = await RequestParams.encrypt({ code }).catch((error: unknown) => {
      LoadUtil.hideLoad();
      throw error;
    });
    this.finishLogin(await this.service.wechat_login(params));
  }

  /** The service's message is shown whatever the answer; only a usable user leaves the page. */
  private finishLogin(answer: BaseEntity<UserEntity>): void {
    LoadUtil.hideLoad();
    ToastUtils.toast(answer.msg);
    if (answer.code !== 200 || !(answer.data instanceof UserEntity)) return;
    if (storeSession(answer.data)) NavigatorUtils.offAllByName(RouteConfig.instance.homePage);
  }
}
