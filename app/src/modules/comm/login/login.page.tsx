/*
 * Lays out the sign-in page and passes what the person does to LoginViewModel, which holds the
 * rules and the requests. LoginPage has BaseView supply the view model, and LoginScreen draws the
 * header, the form, the WeChat control and the agreement row from it. Text flows from the fields
 * into the view model through inputChanged, whose index tells phone (0) from password (1). The two
 * flags that change what is drawn, the saved session and the agreement, are followed by small
 * components of their own, so a change redraws those parts alone.
 */
import { Suspense, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { PxUtils } from '../../../base/utils/px-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommTextField } from '../../../base/widget/comm-text-field.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { SimpleButton } from '../../../base/widget/simple-button.widget';
import { FilteringTextInputFormatter } from '../../../base/widget/text-input-formatter';
import { LockIcon, PhoneIcon } from './login-icons';
import { AccountSecurityPart } from '../../account-security/account-security.route';
import { usePrefetchAfterSignIn } from './login-prefetch.hook';
import { NETWORK_UNAVAILABLE, StartNotice } from '../../offline/offline-start.service';
import { LoginTexts, LoginViewModel, POLICY_TITLE } from './login.view-model';
import './login.css';

const ACCENT = '#29D9BE';
const MINT = '#D4F6F1';
/**
 * The pattern judges single characters, so typing "ab c!" leaves "abc". The list is built once
 * here, and each render passes the same array.
 */
const PASSWORD_CHARACTERS = [FilteringTextInputFormatter.allow(/[0-9A-Za-z,.@]/)];
// The hints' grey is dark enough to read on the mint background (4.5:1).
const HINT_GREY = '#666666';
/**
 * Shared by the phone and password hints; the password field swaps it for SAVED_LABEL_STYLE while
 * a session is saved.
 */
const LABEL_STYLE = { color: HINT_GREY, fontSize: 14 };
// The accent's darker shade, which reads on the mint (the accent itself does not).
const SAVED_LABEL_STYLE = { color: '#14806F', fontSize: 14 };
const TEXT_STYLE = { color: '#333333', fontSize: 14 };
const CLEAR_PADDING = '0 12px 0 0';

export function LoginPage(): ReactNode {
  usePrefetchAfterSignIn();
  // create is a factory, so rendering LoginPage again does not by itself build another view model.
  // That matters because each one that starts subscribes to WeChat and may ask the service about
  // the stored session.
  return <BaseView create={() => new LoginViewModel()} builder={(vm) => <LoginScreen vm={vm} />} />;
}

/**
 * account and password are plain properties of the view model: writing to them redraws nothing
 * here. Anything on the page that must follow a change needs an ObservableValue and a component
 * that subscribes to it, as PasswordField and AgreementToggle do.
 */
function LoginScreen({ vm }: { vm: LoginViewModel }): ReactNode {
  // The ref is on the div around the password field because the input itself is created deeper
  // down, inside CommTextField. The lookup is made at each key press, and if no input is found
  // nothing happens.
  const passwordBox = useRef<HTMLDivElement>(null);
  // The phone field's "next" key goes on to the password.
  const toPassword = (event: KeyboardEvent) => {
    // The key's default action is left alone, so Enter may also make the browser submit the form;
    // the form's onSubmit cancels that, which keeps the page from reloading.
    if (event.key === 'Enter') passwordBox.current?.querySelector('input')?.focus();
  };
  // Serves as both the logo's size and the header's left padding: a screen 390 wide gives 65 for
  // each.
  const sixth = PxUtils.screenWidth / 6;
  // The security part sits in a Suspense with an empty fallback, so the rest of the form is usable
  // while it loads. The three WeChat buttons share one handler; the middle one is hidden from
  // screen readers and the tab order, as it only fills the gap for touch. The content's minimum
  // height is the screen less the status bar and 60, so 844 with a bar of 47 gives 737.
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr="" leading={<span />} leadingWidth={0} backgroundColor={MINT} elevation={0} isBarStatusWhite={false} />}
      backgroundColor={MINT}
      body={
        <div className="login-scroll">
          <div className="login-content" style={{ minHeight: PxUtils.screenHeight - PxUtils.statusBarHeight - 60 }}>
            <div className="login-header" style={{ paddingLeft: sixth }}>
              {ImageUtils.loadAssetImage('assets/images/logo_512.png', sixth, { color: ACCENT, fit: 'contain' })}
              <div className="login-greeting">欢迎使用岚舟</div>
            </div>
            {StartNotice.networkUnavailable && (
              <div className="login-network-notice" role="alert">
                {NETWORK_UNAVAILABLE}
              </div>
            )}
            {/* A form lets the browser's password manager recognise the sign-in; it is never submitted. */}
            <form className="login-form" onSubmit={(event) => event.preventDefault()}>
              <div className="login-field" onKeyDown={toPassword}>
                <CommTextField
                  clearPadding={CLEAR_PADDING}
                  initialText={vm.account}
                  label={LoginTexts.enter + LoginTexts.phone}
                  labelStyle={LABEL_STYLE}
                  onChanged={(text) => vm.inputChanged(text, 0)}
                  prefixIcon={<PhoneIcon color={ACCENT} />}
                  textStyle={TEXT_STYLE}
                  maxLength={11}
                  textInputAction="next"
                  autoComplete="tel"
                  inputMode="numeric"
                />
              </div>
              <div className="login-field login-password" ref={passwordBox}>
                <PasswordField vm={vm} />
              </div>
              <Suspense fallback={null}>
                <AccountSecurityPart part="login" login={vm} />
              </Suspense>
              <SimpleButton
                className="login-button tap-area"
                backgroundColor={ACCENT}
                margin="40px 30px 0"
                style={{ height: 40 }}
                onPressed={() => void vm.loginByAccount()}
              >
                登录
              </SimpleButton>
            </form>
            {/* One control drawn in three parts (one tap group): together they are its tap area. */}
            <div className="login-wechat">
              <button
                type="button"
                data-tap-group="wechat"
                className="login-wechat-icon tap-area"
                onClick={() => void vm.onLoginWexinPressed()}
                aria-label="微信授权登录"
              >
                {ImageUtils.loadAssetImage('assets/images/icon_login_weixin.png', 40, { color: ACCENT, fit: 'contain' })}
              </button>
              <button
                type="button"
                data-tap-group="wechat"
                className="login-wechat-gap"
                onClick={() => void vm.onLoginWexinPressed()}
                aria-hidden="true"
                tabIndex={-1}
              />
              <button
                type="button"
                data-tap-group="wechat"
                className="login-wechat-label tap-area"
                onClick={() => void vm.onLoginWexinPressed()}
              >
                微信授权登录
              </button>
            </div>
            <div className="login-agreement">
              <AgreementToggle vm={vm} />
              <button type="button" className="login-agreement-link tap-area" onClick={() => vm.toUserAgreement()}>
                《{POLICY_TITLE}》
              </button>
            </div>
          </div>
        </div>
      }
    />
  );
}

/** Says by itself when a session is saved, so that 登录 alone continues; typing a password signs in anew. */
function PasswordField({ vm }: { vm: LoginViewModel }): ReactNode {
  // subscribe and get are passed without their object, which works because ObservableValue keeps
  // both as instance fields; they also stay the same between renders, so React does not subscribe
  // anew each time.
  const saved = useSyncExternalStore(vm.sessionSaved.subscribe, vm.sessionSaved.get);
  // The label starts as the password hint and changes once checkSavedSession succeeds. The first
  // real edit of phone or password sets the flag back to false, and the hint returns.
  return (
    <CommTextField
      clearPadding={CLEAR_PADDING}
      initialText={vm.password}
      label={saved ? LoginTexts.sessionSaved : LoginTexts.enter + LoginTexts.password}
      labelStyle={saved ? SAVED_LABEL_STYLE : LABEL_STYLE}
      onChanged={(text) => vm.inputChanged(text, 1)}
      prefixIcon={<LockIcon color={ACCENT} />}
      textStyle={TEXT_STYLE}
      inputFormatters={PASSWORD_CHARACTERS}
      isInputPwd
      autoComplete="current-password"
    />
  );
}

/** Follows the agreement flag by itself; the rest of the page is not rebuilt. */
function AgreementToggle({ vm }: { vm: LoginViewModel }): ReactNode {
  // Starts from the consent stored on the phone. A tap changes only this flag in memory;
  // finishLogin stores the consent after a successful sign-in, so a tick without one is not kept.
  const accepted = useSyncExternalStore(vm.agreementAccepted.subscribe, vm.agreementAccepted.get);
  // Image and text share one button, so a tap on either flips the flag once. A button has no
  // checked state of its own, hence the role and aria-checked. The policy link is a separate
  // button, so reading the policy does not change the tick.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={accepted}
      className="login-agreement-accept tap-area"
      onClick={() => vm.selectAgreement()}
    >
      {ImageUtils.loadAssetImage(accepted ? 'assets/images/icon_selected.png' : 'assets/images/icon_unselected.png', 16, {
        fit: 'contain',
      })}
      <span className="login-agreement-text">{LoginTexts.agreementPrefix}</span>
    </button>
  );
}
