import { createElement, lazy, type ReactNode } from 'react';
import { PageChunk } from '../../base/nav/page-chunk';
import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';
import type { LoginSecurityFieldsProps } from './login-security.part';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/ChangePasswordPage': RouteTypes;
    '/LoginDevicesPage': RouteTypes;
    '/DeleteAccountPage': RouteTypes;
    '/ForgotPasswordPage': RouteTypes<{ readonly account: string }>;
  }
}

/** 账号与安全's pages and what it adds to other modules' pages: one chunk, fetched when first needed. */
const chunk = new PageChunk(() => import('./security.page'));

export class AccountSecurityRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    // Each page is exported by its route's name; spelled here, the start-up code needs no table of names.
    AccountSecurityRoute.pages ??= (['ChangePasswordPage', 'LoginDevicesPage', 'DeleteAccountPage', 'ForgotPasswordPage'] as const).map(
      (page) => ({ name: `/${page}` as const, page: lazyPage(chunk, (pages) => pages[page]) }),
    );
    return AccountSecurityRoute.pages;
  }
}

const LoginPart = lazy(() => import('./login-security.part').then((code) => ({ default: code.LoginSecurityFields })));
const SettingsPart = lazy(() => chunk.load().then((code) => ({ default: code.SetSecurityRows })));

/**
 * What 账号与安全 shows on another module's page, once its chunk has arrived (render inside a Suspense):
 * `login`, the login page's code field and 忘记密码, from a small chunk of their own, so the login page
 * waits neither for 账号与安全's pages nor for the pages after sign-in; `settings`, 设置's 账号与安全 and
 * 个人信息 rows, with its pages.
 */
export function AccountSecurityPart(props: { part: 'settings' } | ({ part: 'login' } & LoginSecurityFieldsProps)): ReactNode {
  return props.part === 'login' ? createElement(LoginPart, { login: props.login }) : createElement(SettingsPart);
}

/** The header the sign-in carries its SMS code in. */
export const SMS_CODE_HEADER = 'X-Sms-Code';
