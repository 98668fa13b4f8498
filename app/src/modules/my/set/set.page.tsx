/*
 * Draws the settings page from a `SetViewModel`: rows for the cache, the version and, for a
 * signed-in user, recent deletes, account security and signing out. Taps go to the view model, or
 * straight to the navigator for recent deletes.
 */
import { Suspense, type ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommClickWidget } from '../../../base/widget/comm-click.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { SimpleButton } from '../../../base/widget/simple-button.widget';
import { RECENT_DELETES_PAGE } from '../../recent-deletes/recent-deletes.route';
import { AccountSecurityPart } from '../../account-security/account-security.route';
import { CLEAR_CACHE, SetViewModel, VERSION_UPDATE } from './set.view-model';
import './set.css';

const ACCENT = '#29D9BE';
const RED = '#F44336';

/**
 * `BaseView` gets a factory for the view model rather than an instance, and the builder passes
 * what it is given on to `SetBody`, which keeps no state of its own.
 */
export function SetPage(): ReactNode {
  return (
    <BaseView
      create={() => new SetViewModel()}
      builder={(vm) => <CommWidgetManager.CommPageScaffoldWidget appBar={<CommAppBar titleStr="设置" />} body={<SetBody vm={vm} />} />}
    />
  );
}

/**
 * The cache row shows `0B` until the view model has measured. The signed-in part depends on the
 * stored token as read during this render. The security part has its own `Suspense` with an empty
 * fallback, so if it suspends while loading, the other rows stay visible. The sign-out button only
 * opens the question; the session ends after the user confirms there.
 */
function SetBody({ vm }: { vm: SetViewModel }): ReactNode {
  return (
    <div className="set-page">
      <CommClickWidget
        onTap={() => vm.onItemClick(CLEAR_CACHE)}
        titleText="清除缓存"
        titleFontSize={16}
        preImgPath="assets/images/icon_my_clear_cache.png"
        preImgColor={ACCENT}
        itemColor="#ffffff"
        cont={vm.cacheSize}
      />
      <CommClickWidget
        onTap={() => vm.onItemClick(VERSION_UPDATE)}
        titleText="版本"
        titleFontSize={16}
        preImgPath="assets/images/icon_my_version_update.png"
        preImgColor={ACCENT}
        itemColor="#ffffff"
        cont={vm.versionText}
        rightImgWidth={0}
      />
      {vm.isSignedIn && (
        <>
          <CommClickWidget
            onTap={() => NavigatorUtils.pushByName(RECENT_DELETES_PAGE)}
            titleText="最近删除"
            titleFontSize={16}
            preImgPath="assets/images/icon_my_recent_deletes.png"
            preImgColor={ACCENT}
            itemColor="#ffffff"
          />
          <Suspense fallback={null}>
            <AccountSecurityPart part="settings" />
          </Suspense>
          <div className="set-logout-space" />
          <SimpleButton className="set-logout" backgroundColor={RED} padding="12px 0" margin="0 50px" onPressed={() => vm.popLogout()}>
            <span className="set-logout-text">退出登录</span>
          </SimpleButton>
        </>
      )}
    </div>
  );
}
