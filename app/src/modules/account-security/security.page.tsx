/*
 * Draws the four account-security pages: changing the password, listing signed-in devices,
 * deleting the account and resetting a forgotten password. Each page gives BaseView a factory for
 * its view model and a builder that draws from it. Inputs write straight into the view model's
 * fields and buttons call its methods, so checks, requests and navigation happen there, not here.
 * The small components above the pages are shared by them and hold no state of their own.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import { SimpleButton } from '../../base/widget/simple-button.widget';
import type { CodeCountdown } from './sign-in-security.service';
import { ChangePasswordViewModel, DeleteAccountViewModel, ForgotPasswordViewModel, LoginDevicesViewModel } from './security.view-model';
import './security.css';

export { SetSecurityRows } from './security-widgets.widget';

/**
 * Fill of Primary when a caller names no colour; the buttons that end other sign-ins or delete the
 * account pass RED instead.
 */
const ACCENT = '#29D9BE';
// White on it reads 5.62:1 (on the ledger's red, 3.68:1).
const RED = '#C62828';

/**
 * Gives the four pages the same bar, background and body wrapper, so page-wide styling hangs on
 * the one security-page class.
 */
function Scaffold({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr={title} />}
      backgroundColor="#F2F2F2"
      body={<div className="security-page">{children}</div>}
    />
  );
}

/**
 * The input is uncontrolled: value is only its starting text, and changing the prop later does not
 * rewrite what is on screen. That is why onChange can set a plain view model field without asking
 * for a redraw. The text is trimmed on the way out only, so " 123 " stays as typed in the box but
 * reaches the view model as "123".
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  secret?: boolean;
  /**
   * Sets the numeric keypad and the length cap together: 6 for a code, 11 for a phone number.
   * Without it the cap is 20, the longest new password the view model accepts. It does not keep
   * letters out, so the view model still has to test the text. When secret is set too, the input
   * is masked, because secret is tested first.
   */
  digits?: number;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <label className="security-field">
      <span className="security-field-label">{props.label}</span>
      <input
        className="security-input"
        aria-label={props.label}
        type={props.secret ? 'password' : props.digits ? 'tel' : 'text'}
        inputMode={props.digits ? 'numeric' : undefined}
        maxLength={props.digits ?? 20}
        defaultValue={props.value}
        placeholder={`请输入${props.label}`}
        onChange={(event) => props.onChange(event.target.value.trim())}
      />
      {props.trailing}
    </label>
  );
}

/**
 * The lock and the label read the same countdown, so they change in the same redraw. The view
 * models pass their update() to CodeCountdown, which calls it at every tick; without those calls
 * the button would stay on an old number.
 */
function CodeButton({ countdown, onSend }: { countdown: CodeCountdown; onSend: () => void }): ReactNode {
  return (
    <button type="button" className="security-code-button" disabled={countdown.secondsLeft > 0} onClick={onSend}>
      {countdown.label}
    </button>
  );
}

/** The 6-digit code asked for by SMS, with the button that sends it and counts down to the next. */
function CodeField({ vm }: { vm: { code: string; readonly countdown: CodeCountdown; sendCode: () => Promise<void> } }): ReactNode {
  // The vm parameter is typed by shape, so the deletion and reset view models both fit without a
  // common base class. The promise of sendCode() is dropped with void because the view model
  // reports the outcome itself through a toast.
  return (
    <Field
      label="验证码"
      digits={6}
      value={vm.code}
      onChange={(text) => (vm.code = text)}
      trailing={<CodeButton countdown={vm.countdown} onSend={() => void vm.sendCode()} />}
    />
  );
}

/** A page's first load: 加载中 while it runs, a retry when it failed, nothing once it is in. */
function LoadState({ state, onRetry }: { state: 'loading' | 'ok' | 'error'; onRetry: () => void }): ReactNode {
  // The view models start in 'loading' and leave it with the first answer; load() does not set it
  // again, so the retry button stays in place while a retry runs.
  if (state === 'loading') return <p className="security-hint">加载中...</p>;
  // Nothing is drawn here on success because the page puts its own content below.
  if (state === 'ok') return null;
  return (
    <button type="button" className="security-retry" onClick={onRetry}>
      加载失败，点击重试
    </button>
  );
}

/**
 * Passes no disabled state to the button, so a press during a request must be handled by the view
 * model, as the busy check in ChangePasswordViewModel.submit() does.
 */
function Primary({ text, onPressed, color = ACCENT }: { text: string; onPressed: () => void; color?: string }): ReactNode {
  return (
    <SimpleButton
      className="security-button"
      backgroundColor={color}
      padding="12px 0"
      margin="24px 30px 0"
      style={{ minHeight: 44 }}
      onPressed={onPressed}
    >
      <span className="security-button-text">{text}</span>
    </SimpleButton>
  );
}

/**
 * The three fields are only collected here; submit() compares the new password with its
 * repetition. The button text follows vm.busy, so submit() has to call update() after each change
 * of that flag.
 */
export function ChangePasswordPage(): ReactNode {
  return (
    <BaseView
      create={() => new ChangePasswordViewModel()}
      builder={(vm) => (
        <Scaffold title="修改密码">
          <div className="security-card">
            <Field label="原密码" secret value={vm.oldPassword} onChange={(text) => (vm.oldPassword = text)} />
            <Field label="新密码" secret value={vm.password} onChange={(text) => (vm.password = text)} />
            <Field label="确认新密码" secret value={vm.again} onChange={(text) => (vm.again = text)} />
          </div>
          <p className="security-hint">6到20位数字、字母或,.@；修改后，其他设备上的登录将全部退出，本机保持登录。</p>
          <Primary text={vm.busy ? '提交中...' : '确认修改'} onPressed={() => void vm.submit()} />
        </Scaffold>
      )}
    />
  );
}

/**
 * The list is drawn only in state 'ok', so a reload that fails after ending a session replaces it
 * with the retry button. This device's row has no 退出 button, and the button for the others needs
 * more than one session: with 1 there is nothing else to end, with 2 it appears.
 */
export function LoginDevicesPage(): ReactNode {
  return (
    <BaseView
      create={() => new LoginDevicesViewModel()}
      builder={(vm) => (
        <Scaffold title="登录设备">
          <LoadState state={vm.state} onRetry={() => void vm.load()} />
          {vm.state === 'ok' && (
            <>
              <ul className="security-card security-devices" aria-label="登录设备">
                {vm.sessions.map((session) => (
                  <li key={session.id} className="security-device">
                    <div className="security-device-text">
                      <span className="security-device-name">
                        {session.deviceName}
                        {session.current && <span className="security-device-current">本机</span>}
                      </span>
                      <span className="security-device-time">最近使用 {session.lastUsedTime}</span>
                    </div>
                    {!session.current && (
                      <button
                        type="button"
                        className="security-device-end"
                        onClick={() => vm.end(session)}
                        aria-label={`退出${session.deviceName ?? ''}`}
                      >
                        退出
                      </button>
                    )}
                  </li>
                ))}
              </ul>
              {vm.sessions.length > 1 && <Primary text="退出其他设备" color={RED} onPressed={() => vm.endOthers()} />}
            </>
          )}
        </Scaffold>
      )}
    />
  );
}

/**
 * Everything below LoadState waits for the summary, so the account cannot be confirmed for
 * deletion before its counts are on screen. The switch between password and code is offered only
 * if confirmBy allows both. With password false and smsCode true, load() has already chosen the
 * code, so the code field shows and the switch does not.
 */
export function DeleteAccountPage(): ReactNode {
  return (
    <BaseView
      create={() => new DeleteAccountViewModel()}
      builder={(vm) => {
        // Read once per draw, so the single check below covers each use of the summary in this
        // markup.
        const summary = vm.summary;
        return (
          <Scaffold title="注销账号">
            <LoadState state={vm.state} onRetry={() => void vm.load()} />
            {summary && (
              <>
                <div className="security-card security-terms">
                  <h2 className="security-terms-title">将被删除</h2>
                  <ul>
                    <li>
                      只有你一人的{summary.deletedBooks}个账本，及其中的{summary.deletedEntries}笔账单、预算和导入规则
                    </li>
                    <li>你的账号、登录状态和所有登录设备，你发出的邀请码</li>
                  </ul>
                  <h2 className="security-terms-title">将会保留</h2>
                  <ul>
                    {summary.handedOver.map((book) => (
                      <li key={book.accountBookName + book.newOwnerName}>
                        共享账本“{book.accountBookName}”完整转交给 {book.newOwnerName}
                      </li>
                    ))}
                    <li>你在他人账本中记下的{summary.keptEntries}笔账单留在该账本中，记录人显示为“已注销用户”</li>
                  </ul>
                  <p className="security-warning">注销立即生效，无法恢复。注销后该手机号可重新注册为新的空账号。</p>
                </div>
                <button type="button" className="security-link tap-area" onClick={() => vm.toExport()}>
                  先导出账单
                </button>
                <div className="security-card">
                  {vm.useCode ? (
                    <CodeField vm={vm} />
                  ) : (
                    <Field label="登录密码" secret value={vm.password} onChange={(text) => (vm.password = text)} />
                  )}
                </div>
                {summary.confirmBy.password && summary.confirmBy.smsCode && (
                  <button type="button" className="security-link tap-area" onClick={() => vm.switchProof()}>
                    {vm.useCode ? '改用登录密码确认' : '改用短信验证码确认'}
                  </button>
                )}
                <Primary text="注销账号" color={RED} onPressed={() => vm.confirm()} />
              </>
            )}
          </Scaffold>
        );
      }}
    />
  );
}

/**
 * Field takes its value only when it is first mounted, so a number handed over by the previous
 * page must be in vm.account by then; onInit() sets it synchronously for that reason. The code
 * goes to the number as it stands in the field when the button is pressed.
 */
export function ForgotPasswordPage(): ReactNode {
  return (
    <BaseView
      create={() => new ForgotPasswordViewModel()}
      builder={(vm) => (
        <Scaffold title="忘记密码">
          <div className="security-card">
            <Field label="手机号" digits={11} value={vm.account} onChange={(text) => (vm.account = text)} />
            <CodeField vm={vm} />
            <Field label="新密码" secret value={vm.password} onChange={(text) => (vm.password = text)} />
          </div>
          <p className="security-hint">重设后将直接登录，其他设备上的登录将全部退出。</p>
          <Primary text="重设密码并登录" onPressed={() => void vm.submit()} />
        </Scaffold>
      )}
    />
  );
}
