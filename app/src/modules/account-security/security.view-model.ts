/*
 * Holds the state and rules behind the four security pages. Actions that take input test it
 * locally first, so a bad value costs a toast and no request; they then ask a service and treat
 * code 200 as success. What follows depends on the action: going back, reloading the list, or
 * replacing the session and resetting the route stack. The two models that use an SMS code own a
 * CodeCountdown, which redraws through update() and has to be stopped when the model closes.
 */
import { BaseViewModel } from '../../base/frame/base-view-model';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { RouteConfig } from '../../base/nav/route-config';
import { UserParamsModel } from '../../base/session/user-params-model';
import { SpUtils } from '../../base/utils/sp-utils';
import { LoadUtil } from '../../base/utils/load-util';
import { ToastUtils } from '../../base/utils/toast-utils';
import { CommMessageDialog } from '../../base/widget/comm-message-dialog.widget';
import { CommService, storeSession } from '../comm/comm.service';
import { OfflineEntryService } from '../offline/offline-entry.service';
import { UserEntity } from '../comm/entities/user.entity';
import type { DeletionSummaryEntity, LoginSessionEntity } from './account-security.entities';
import { AccountSecurityService } from './account-security.service';
import { CodeCountdown, SignInSecurityService } from './sign-in-security.service';
import { AccountSecurityRouteNames } from './account-security.route-names';

/**
 * Anchored at both ends, so the whole text must fit: "abc12" fails with 5 characters, "abc123"
 * passes, "abc 123" fails on the space. It is applied to new passwords only; an existing password
 * is merely checked for being non-empty and left to the service to judge.
 */
const PASSWORD = /^[0-9A-Za-z,.@]{6,20}$/;
const PASSWORD_RULE = '密码须为6到20位数字、字母或,.@';
const CODE = /^\d{6}$/;

/** Ends this phone's sign-in and clears what it kept of the user, as signing out does. */
async function clearThisDevice(): Promise<void> {
  // Both awaited steps finish before the user in memory is cleared, and deleteNow() awaits all
  // three, so the login page does not open while data of the deleted account is still being
  // removed.
  await OfflineEntryService.discardAll();
  await SpUtils.clear();
  UserParamsModel.instance.clear();
}

/** 修改密码: the old password, the new one twice; the other devices are signed out. */
export class ChangePasswordViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'ChangePasswordViewModel';
  oldPassword = '';
  password = '';
  again = '';
  /**
   * True from the moment the checks pass until the answer arrives; a second press in between
   * returns at the top of submit().
   */
  busy = false;

  createService(): CommService {
    return new CommService();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.oldPassword === '') return ToastUtils.toast('请输入原密码');
    if (!PASSWORD.test(this.password)) return ToastUtils.toast(PASSWORD_RULE);
    if (this.password !== this.again) return ToastUtils.toast('两次输入的新密码不一致');
    this.busy = true;
    // Redraws before the wait, so the button reads 提交中... while the request runs.
    this.update();
    const answer = await AccountSecurityService.changePassword({ oldPassword: this.oldPassword, password: this.password });
    // Released for a refusal as well, so the user can correct the input and press again.
    this.busy = false;
    this.update();
    ToastUtils.toast(answer.code === 200 ? '密码已修改，其他设备已退出登录' : answer.msg);
    // Only success leaves the page; after a refusal the typed values stay.
    if (answer.code === 200) NavigatorUtils.goBack();
  }
}

/** 登录设备: every signed-in device of the user, this one marked; 退出 one, or all the others. */
export class LoginDevicesViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'LoginDevicesViewModel';
  sessions: LoginSessionEntity[] = [];
  state: 'loading' | 'ok' | 'error' = 'loading';

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await AccountSecurityService.sessions();
    if (answer.code === 200) {
      // A 200 without data counts as an empty list, not as a failure.
      this.sessions = answer.data ?? [];
      this.state = 'ok';
    } else {
      ToastUtils.toast(answer.msg);
      this.state = 'error';
    }
    this.update();
  }

  end(session: LoginSessionEntity): void {
    void CommMessageDialog.show({
      message: `确定要退出“${session.deviceName ?? '该设备'}”吗？`,
      closeText: '取消',
      positiveText: '退出',
      // The request sits inside a function, so nothing is sent until the dialog's confirming
      // button runs it.
      onPositivePressEvent: () => void this.run(() => AccountSecurityService.endSession(session.id ?? 0)),
    });
  }

  endOthers(): void {
    void CommMessageDialog.show({
      message: '确定要退出除本机以外的所有设备吗？',
      closeText: '取消',
      positiveText: '退出',
      onPositivePressEvent: () => void this.run(() => AccountSecurityService.endOtherSessions()),
    });
  }

  /**
   * Takes a function, not a promise, so the request starts here. The list is reloaded after a
   * refusal as well as a success, which keeps it to what the service reports instead of removing
   * rows locally. The await matters: a reload sent alongside the request could still return the
   * ended session.
   */
  private async run(request: () => Promise<{ code?: number; msg?: string }>): Promise<void> {
    const answer = await request();
    ToastUtils.toast(answer.msg ?? '');
    await this.load();
  }
}

/** 注销账号: what goes and what stays, 导出账单 first, the password or a code, then one last confirmation. */
export class DeleteAccountViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'DeleteAccountViewModel';
  /**
   * Undefined until a load succeeds, and again after one that fails; confirm() does nothing
   * without it.
   */
  summary: DeletionSummaryEntity | undefined;
  state: 'loading' | 'ok' | 'error' = 'loading';
  password = '';
  code = '';
  useCode = false;
  readonly countdown = new CodeCountdown(() => this.update());

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  override onClose(): void {
    // Without this the interval would outlive the page and keep calling update() on a closed
    // model.
    this.countdown.stop();
    super.onClose();
  }

  async load(): Promise<void> {
    const answer = await AccountSecurityService.deletionSummary();
    this.summary = answer.code === 200 ? answer.data : undefined;
    // The code is preselected only when it is the sole proof on offer. Password and code both
    // allowed gives false, code alone gives true, neither gives false.
    this.useCode = this.summary !== undefined && !this.summary.confirmBy.password && this.summary.confirmBy.smsCode;
    // Derived from the summary, not the code, so a 200 without data is also shown as an error.
    this.state = this.summary ? 'ok' : 'error';
    if (!this.summary) ToastUtils.toast(answer.msg);
    this.update();
  }

  toExport(): void {
    NavigatorUtils.pushByName('/BillExportPage');
  }

  switchProof(): void {
    // Both typed values are kept across a switch; deleteNow() sends only the one in use.
    this.useCode = !this.useCode;
    this.update();
  }

  async sendCode(): Promise<void> {
    if (this.countdown.secondsLeft > 0) return;
    const answer = await AccountSecurityService.sendDeletionCode();
    ToastUtils.toast(answer.msg);
    // Only an accepted request starts the wait, so after a refusal the button can be pressed again
    // at once.
    if (answer.code === 200) this.countdown.start();
  }

  confirm(): void {
    const summary = this.summary;
    if (!summary) return;
    // The code must be six digits, so "12345" is stopped here, while for the password being
    // non-empty is enough.
    if (this.useCode ? !CODE.test(this.code) : this.password === '')
      return ToastUtils.toast(this.useCode ? '请输入6位数字验证码' : '请输入密码');
    void CommMessageDialog.show({
      message: `注销后将立即删除你的${summary.deletedBooks}个账本和其中的${summary.deletedEntries}笔账单，且无法恢复。确定注销吗？`,
      closeText: '取消',
      positiveText: '确定注销',
      onPositivePressEvent: () => void this.deleteNow(),
    });
  }

  private async deleteNow(): Promise<void> {
    LoadUtil.showLoad('注销中...');
    const answer = await AccountSecurityService.deleteAccount(this.useCode ? { code: this.code } : { password: this.password });
    LoadUtil.hideLoad();
    ToastUtils.toast(answer.msg);
    // Local data is cleared only after the service has confirmed the deletion; a refusal leaves
    // the user signed in on this page.
    if (answer.code !== 200) return;
    await clearThisDevice();
    NavigatorUtils.offAllByName(RouteConfig.instance.loginPage);
  }
}

/** 忘记密码: the phone, a code, a new password; then signed in, every other device signed out. */
export class ForgotPasswordViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'ForgotPasswordViewModel';
  account = '';
  code = '';
  password = '';
  readonly countdown = new CodeCountdown(() => this.update());

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    // The page can be opened without a number; the field then starts empty.
    this.account = NavigatorUtils.getArguments(AccountSecurityRouteNames.forgotPasswordPage).account ?? '';
  }

  override onClose(): void {
    this.countdown.stop();
    super.onClose();
  }

  async sendCode(): Promise<void> {
    if (this.countdown.secondsLeft > 0) return;
    // Accepts 11 digits that start with 1 and then 3 to 9, so a number beginning with 12 is
    // refused before any request.
    if (!/^1[3-9]\d{9}$/.test(this.account)) return ToastUtils.toast('手机号格式不正确');
    const answer = await SignInSecurityService.sendCode(this.account, 'reset');
    ToastUtils.toast(answer.msg);
    if (answer.code === 200) this.countdown.start();
  }

  async submit(): Promise<void> {
    if (!CODE.test(this.code)) return ToastUtils.toast('请输入6位数字验证码');
    if (!PASSWORD.test(this.password)) return ToastUtils.toast(PASSWORD_RULE);
    LoadUtil.showLoad('提交中...');
    const answer = await AccountSecurityService.resetPassword(this.account, this.code, this.password);
    LoadUtil.hideLoad();
    ToastUtils.toast(answer.msg);
    // A 200 is not enough to sign in: the answer must also carry a user, from which the session is
    // stored.
    if (answer.code !== 200 || !(answer.data instanceof UserEntity)) return;
    // Home opens only if the session was stored, since the route stack is replaced and there is no
    // way back to this form.
    if (storeSession(answer.data)) NavigatorUtils.offAllByName(RouteConfig.instance.homePage);
  }
}
