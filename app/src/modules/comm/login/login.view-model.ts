import { BaseViewModel } from '../../../base/frame/base-view-model';
import type { BaseEntity } from '../../../base/net/base-entity';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { LoadUtil } from '../../../base/utils/load-util';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { BuildSettings } from '../../../platform/build-settings';
import { FirstLoads } from '../../../platform/first-loads';
import { WeChat, WECHAT_ERR_OK, type WeChatAuthResponse, type WeChatResponse } from '../../../platform/wechat-bridge';
import { SMS_CODE_HEADER } from '../../account-security/account-security.route';
import { CommService } from '../comm.service';
import { UserEntity } from '../entities/user.entity';
import { storeSession } from './login-session';
import { ObservableValue } from './observable-value';
import { PrivacyConsent } from './privacy-consent';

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
  /** The password field's label while a session of the phone is saved. */
  sessionSaved: '已保存登录，点登录即可继续',
  sessionRefused: '登录已过期，请输入密码登录',
} as const;

const agreementToast = () => `${LoginTexts.agreementPrefix}《${POLICY_TITLE}》和《隐私政策》`;

/** Where every session begins: the phone number and password, or WeChat. */
export class LoginViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'LoginViewModel';

  account = '';
  password = '';
  readonly agreementAccepted = new ObservableValue(PrivacyConsent.given());
  /** Whether a session of the phone shown is stored and the service still accepts it: 登录 then continues with it. */
  readonly sessionSaved = new ObservableValue(false);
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
    void this.checkSavedSession();
  }

  /**
   * Asks the service whether the stored session still counts, and for this phone number. A refused one
   * is cleared as every refused session is; the phone number stays remembered for the password.
   */
  private async checkSavedSession(): Promise<void> {
    const session = UserParamsModel.instance;
    const account = this.account;
    if (session.token === '' || account === '') return;
    const answer = await this.service.user_default_book(await RequestParams.encrypt({}));
    if (answer.code === 401) return this.keepAccount(account);
    const stillThisPhone = this.account === account && this.password === '';
    if (answer.code === 200 && answer.data?.account === account && stillThisPhone) this.sessionSaved.value = true;
  }

  private keepAccount(account: string): void {
    this.sessionSaved.value = false;
    if (UserParamsModel.instance.account === '') UserParamsModel.instance.setAccount(account);
  }

  override onClose(): void {
    this.weChatSubscription?.();
    this.weChatSubscription = undefined;
    super.onClose();
  }

  /**
   * Editing the phone or the password means signing in anew, with the password. A report of the text the
   * field already held (the browser's autofill writing the same number again) changes nothing. The code
   * field only keeps the code for the sign-in it goes with.
   */
  inputChanged(text: string, index: number): void {
    if (index === 2) {
      this.smsCode = text;
      return;
    }
    if (index !== 0 && index !== 1) return;
    if (text === (index === 0 ? this.account : this.password)) return;
    if (index === 0) this.account = text;
    else this.password = text;
    this.sessionSaved.value = false;
  }

  selectAgreement(): void {
    this.agreementAccepted.value = !this.agreementAccepted.value;
  }

  toUserAgreement(): void {
    NavigatorUtils.pushByName(RouteConfig.instance.commUrlPage, {
      arguments: { title: POLICY_TITLE, url: BuildSettings.agreementBaseUrl() + POLICY_PATH },
    });
  }

  /** With a session saved there is no password to ask for: the session is renewed instead. */
  async loginByAccount(): Promise<void> {
    if (this.account === '') return ToastUtils.toast(LoginTexts.enter + LoginTexts.phone);
    const continuing = this.sessionSaved.value;
    if (!continuing && this.password === '') return ToastUtils.toast(LoginTexts.enter + LoginTexts.password);
    if (!this.agreementAccepted.value) return ToastUtils.toast(agreementToast());
    if (continuing) return this.continueSession();
    const params = await RequestParams.encrypt({ account: this.account, password: this.password });
    LoadUtil.showLoad(LOADING_TEXT);
    // The code field takes digits only; the service trims what it reads.
    this.finishLogin(await this.service.login(params, this.smsCode === '' ? undefined : { [SMS_CODE_HEADER]: this.smsCode }));
  }

  private async continueSession(): Promise<void> {
    const account = this.account;
    const params = await RequestParams.encrypt({});
    LoadUtil.showLoad(LOADING_TEXT);
    const answer = await this.service.user_session_renew(params);
    if (answer.code !== 401) return this.finishLogin(answer);
    LoadUtil.hideLoad();
    this.keepAccount(account);
    ToastUtils.toast(LoginTexts.sessionRefused);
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

  /** The privacy policy is ours to agree to, whichever way in. */
  async onLoginWexinPressed(): Promise<void> {
    if (!this.agreementAccepted.value) return ToastUtils.toast(agreementToast());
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
    if (!storeSession(answer.data)) return;
    PrivacyConsent.remember();
    // From the sign-in's answer on, the ledger's loads go first (the home page holds for them too).
    FirstLoads.hold();
    NavigatorUtils.offAllByName(RouteConfig.instance.homePage);
  }
}
