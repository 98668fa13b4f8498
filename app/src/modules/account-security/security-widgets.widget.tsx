import type { ReactNode } from 'react';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { RouteConfig } from '../../base/nav/route-config';
import { CommClickWidget } from '../../base/widget/comm-click.widget';
import { BuildSettings } from '../../platform/build-settings';
import { AccountSecurityRouteNames } from './account-security.route-names';
import './security-widgets.css';

// What 账号与安全 adds to 设置, in the chunk of its pages (the login page's part has a chunk of its own).

const SECURITY_ROWS = [
  ['修改密码', AccountSecurityRouteNames.changePasswordPage],
  ['登录设备', AccountSecurityRouteNames.loginDevicesPage],
  ['注销账号', AccountSecurityRouteNames.deleteAccountPage],
] as const;

// Pages the service serves, shown in the app's web page as the login page's agreement is.
const POLICY_ROWS = [
  ['隐私政策', 'policy/privacy_policy.html'],
  ['用户协议', 'policy/user_agreement.html'],
] as const;

/** 设置's 账号与安全 and 个人信息 groups, in a chunk of their own. */
export function SetSecurityRows(): ReactNode {
  return (
    <>
      <div className="set-group-title">账号与安全</div>
      {SECURITY_ROWS.map(([title, route]) => (
        <CommClickWidget
          key={route}
          onTap={() => NavigatorUtils.pushByName(route)}
          titleText={title}
          titleFontSize={16}
          itemColor="#ffffff"
        />
      ))}
      <div className="set-group-title">个人信息</div>
      {POLICY_ROWS.map(([title, path]) => (
        <CommClickWidget
          key={path}
          onTap={() =>
            NavigatorUtils.pushByName(RouteConfig.instance.commUrlPage, {
              arguments: { title, url: BuildSettings.agreementBaseUrl() + path },
            })
          }
          titleText={title}
          titleFontSize={16}
          itemColor="#ffffff"
        />
      ))}
    </>
  );
}
