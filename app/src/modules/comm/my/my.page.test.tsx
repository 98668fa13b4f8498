/*
 * Mounts the my page in a navigator of stub routes and checks two things: what it draws for a
 * given session, and which route a menu row pushes. Session values are set before the page is
 * mounted, except where a test is about rereading them. The checks go by visible text, image
 * sources and route names, so the markup can change freely as long as those hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { ViewModelRegistry } from '../../../base/frame/view-model-registry';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { RSAUtils } from '../../../base/utils/rsa-utils';
import { SpUtils } from '../../../base/utils/sp-utils';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { TypeModel } from '../entities/type.model';
import { MyPage } from './my.page';
import type { MyViewModel } from './my.view-model';

/**
 * The stub names must equal the route names the menu pushes, since the routing tests compare them
 * with the navigator's stack.
 */
function openMy(): MyViewModel {
  renderNavigator(
    [
      page('/', () => <MyPage />),
      page('/AboutUsPage', () => <div>about</div>),
      page('/SetPage', () => <div>settings</div>),
      page('/BillImportPage', () => <div>import</div>),
      page('/BillExportPage', () => <div>export</div>),
    ],
    '/',
  );
  // The lookup has to follow the render, because the page itself creates the view model; the
  // string is the class's tag.
  return ViewModelRegistry.find<MyViewModel>('MyViewModel')!;
}

const images = () => [...document.querySelectorAll('img')].map((image) => image.getAttribute('src'));
/**
 * Every matching icon is kept, so comparing with a one-element list also proves that no second sex
 * icon is drawn.
 */
const sexIcons = () => images().filter((src) => /icon_(male|female|sex_unknown)\.png$/.test(src ?? ''));
const routeNames = () => AppNavigator.instance.routes.map((route) => route.name);

beforeEach(async () => {
  // Storage is emptied before SpUtils is set up again, and the session is reset last, so no
  // profile leaks from one test into the next.
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  UserParamsModel.resetForTest();
});

describe('the my page', () => {
  it('falls back to 昵称, the icon of an unknown sex, the default head and an empty address with nothing stored', () => {
    openMy();
    expect(screen.getByText('昵称')).toBeTruthy();
    expect(sexIcons()).toEqual(['assets/images/icon_sex_unknown.png']);
    expect(images()).toContain('assets/images/icon_default_head.png');
    expect(document.querySelector('.my-profile-address')?.textContent).toBe('');
    expect(screen.getByText('zu')).toBeTruthy();
    expect(screen.getByText('今日')).toBeTruthy();
    expect(screen.getByText('总计')).toBeTruthy();
  });

  // The sex is matched as an exact string: '01' is not read as 1 and ends at the unknown icon, as
  // '2' and the empty string do.
  it.each([
    ['0', 'assets/images/icon_male.png'],
    ['1', 'assets/images/icon_female.png'],
    ['', 'assets/images/icon_sex_unknown.png'],
    ['2', 'assets/images/icon_sex_unknown.png'],
    ['01', 'assets/images/icon_sex_unknown.png'],
  ])('shows sex %j with %s alone', (sex, icon) => {
    UserParamsModel.instance.setSex(sex);
    openMy();
    expect(sexIcons()).toEqual([icon]);
  });

  it('shows the stored profile and rereads it on a pull-down without asking the service', async () => {
    UserParamsModel.instance.setUserName('小舟').setCountry('中国').setProvince('浙江').setCity('杭州').setAvatar('/local/head.png');
    const vm = openMy();
    expect(screen.getByText('小舟')).toBeTruthy();
    expect(screen.getByText('中国浙江杭州')).toBeTruthy();
    expect(images()).toContain('assets/images/icon_default_head.png');
    // The spy is set after mounting, so it counts only what the refresh itself encrypts.
    const encrypt = vi.spyOn(RSAUtils, 'rsaEncryption');
    UserParamsModel.instance.setUserName('大舟');
    // onRefresh awaits nothing, so its whole body has run by the time step's callback returns.
    step(() => void vm.onRefresh());
    expect(screen.getByText('大舟')).toBeTruthy();
    expect(encrypt).not.toHaveBeenCalled();
  });

  it.each([
    ['关于我们', ['/', '/AboutUsPage']],
    ['设置', ['/', '/SetPage']],
    ['导入账单', ['/', '/BillImportPage']],
    ['导出账单', ['/', '/BillExportPage']],
  ])('opens the route of the %s row', (title, routes) => {
    openMy();
    // The title is only the text inside the row; the click goes to the nearest ancestor with the
    // button role.
    step(() => (screen.getByText(title).closest('[role="button"]') as HTMLElement).click());
    expect(routeNames()).toEqual(routes);
  });

  it('opens nothing for a row whose icon names no route', () => {
    const vm = openMy();
    // No menu row has this icon, so the handler is called directly; the stack must still hold just
    // '/'.
    step(() => vm.onItemPressed(new TypeModel('assets/images/icon_my_video.png', '视频')));
    expect(routeNames()).toEqual(['/']);
  });
});
