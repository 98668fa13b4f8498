import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { UserParamsModel } from '../../base/session/user-params-model';
import { ToastUtils } from '../../base/utils/toast-utils';
import { CommMessageDialog } from '../../base/widget/comm-message-dialog.widget';
import { CommTextField } from '../../base/widget/comm-text-field.widget';
import { FilteringTextInputFormatter } from '../../base/widget/text-input-formatter';
import { FirstLoads } from '../../platform/first-loads';
import { AccountSecurityRouteNames } from './account-security.route-names';
import { CodeCountdown, SignInSecurityService } from './sign-in-security.service';
import './security-widgets.css';

// What 账号与安全 adds to the login page, in a chunk of its own that the page fetches as it shows: small,
// and apart from the pages after sign-in and 账号与安全's own pages, so the login page waits for neither.

const CODE_CHARACTERS = [FilteringTextInputFormatter.allow(/[0-9]/)];

export interface LoginSecurityFieldsProps {
  /** The login page's state: the phone number typed so far, and where the typed code goes (field 2). */
  login: { readonly account: string; inputChanged(text: string, index: number): void };
}

// The login page's own look: its accent, and its fields' hint and text styles.
const ACCENT = '#29D9BE';
const LABEL_STYLE = { color: '#666666', fontSize: 14 };
const TEXT_STYLE = { color: '#333333', fontSize: 14 };
const CLEAR_PADDING = '0 12px 0 0';

function ShieldIcon({ color }: { color: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M12 2.8 4.8 5.6v5.6c0 4.6 3 8.3 7.2 9.9 4.2-1.6 7.2-5.3 7.2-9.9V5.6z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="m8.6 12 2.4 2.4 4.4-4.6" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The login page's part of 账号与安全, in a chunk of its own: the sign-up code with 获取验证码 while the
 * service proves new numbers, and 忘记密码 while it can send codes. A service that offers neither, or
 * answers nothing, leaves the page as it always was.
 */
export function LoginSecurityFields(props: LoginSecurityFieldsProps): ReactNode {
  const [options, setOptions] = useState({ signupVerification: false, smsCode: false });
  const [, redraw] = useState(0);
  const [countdown] = useState(() => new CodeCountdown(() => redraw((n) => n + 1)));
  useEffect(() => {
    let shown = true;
    void SignInSecurityService.options()
      .then((answer) => {
        if (shown && answer.code === 200 && answer.data) setOptions(answer.data);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
      countdown.stop();
      // Every visit passes the login page; leaving it signed in is the user's next open. The ledger's loads go first.
      if (UserParamsModel.instance.token !== '') FirstLoads.after(() => void showAccountNotices());
    };
  }, [countdown]);

  const sendCode = async () => {
    if (countdown.secondsLeft > 0) return;
    const account = props.login.account;
    if (account === '') return ToastUtils.toast('请输入手机号');
    const answer = await SignInSecurityService.sendCode(account, 'signup');
    ToastUtils.toast(answer.msg);
    if (answer.code === 200) countdown.start();
  };

  return (
    <>
      {options.signupVerification && (
        <div className="login-field login-code">
          <CommTextField
            clearPadding={CLEAR_PADDING}
            initialText=""
            label="新用户请输入验证码"
            labelStyle={LABEL_STYLE}
            onChanged={(text) => props.login.inputChanged(text, 2)}
            prefixIcon={<ShieldIcon color={ACCENT} />}
            textStyle={TEXT_STYLE}
            maxLength={6}
            inputFormatters={CODE_CHARACTERS}
            autoComplete="one-time-code"
          />
          <button type="button" className="login-code-button" disabled={countdown.secondsLeft > 0} onClick={() => void sendCode()}>
            {countdown.label}
          </button>
        </div>
      )}
      {options.smsCode && (
        <button
          type="button"
          className="login-forgot"
          onClick={() =>
            NavigatorUtils.pushByName(AccountSecurityRouteNames.forgotPasswordPage, { arguments: { account: props.login.account } })
          }
        >
          忘记密码
        </button>
      )}
    </>
  );
}

/**
 * What happened to the user's books while they were away (a shared book handed to them when its owner
 * deleted their account …), each said once, as the login page leaves signed in. A failure shows nothing;
 * the service keeps the notices until they are read.
 */
async function showAccountNotices(): Promise<void> {
  const answer = await SignInSecurityService.notices().catch(() => undefined);
  for (const message of answer?.code === 200 ? (answer.data ?? []) : []) {
    await CommMessageDialog.show({ message, closeText: '', positiveText: '知道了' });
  }
}
