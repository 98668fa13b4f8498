import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { AppInfoUtils } from '../../../base/utils/app-info-utils';
import { PortRegistry } from '../../../platform/port-registry';
import { useLocalService } from '../../../../test/support/local-service';
import { page, renderNavigator } from '../../../../test/support/test-app';
import { DOWNLOADER_SEND_PORT } from '../../../upgrade/qv-updte.state';
import { CommService } from '../comm.service';
import { checkVersion } from './home-version-check';

const local = useLocalService();

const offer = (fields: string) => `{"code":200,"msg":"ok","data":{"id":3,"version":"2.0.0","content":"修复了一些问题","createTime":"2026-12-01 10:00:00"${fields}}}`;
const URL_FIELD = ',"url":"http://127.0.0.1:1/app/packages/3/lanzhou.apk"';

afterEach(() => PortRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT));

async function arriveAtHome(answer: string, installedBuild: string): Promise<'none' | 'optional' | 'forced'> {
  AppInfoUtils.packageInfo = { appName: '岚舟', packageName: 'com.lanzhou.app', version: '1.0.0', buildNumber: installedBuild };
  local.server.replyWith(200, answer);
  renderNavigator([page('/HomePage', () => <div>home</div>)], '/HomePage');
  await act(() => checkVersion(new CommService()));
  if (AppNavigator.instance.routes.length === 1) return 'none';
  expect(screen.getByText('是否升级到2.0.0版本？')).toBeTruthy();
  return screen.queryByRole('button', { name: '关闭' }) ? 'optional' : 'forced';
}

describe('the version check on arrival at the home page', { timeout: 15_000 }, () => {
  it.each([
    ['the installed build equals the offered one', offer(`,"isForce":1,"buildNum":10${URL_FIELD}`), '10', 'none'],
    ['the installed build is higher', offer(`,"isForce":0,"buildNum":10${URL_FIELD}`), '11', 'none'],
    ['9 is lower than 10 (compared as numbers, not as text)', offer(`,"isForce":0,"buildNum":10${URL_FIELD}`), '9', 'optional'],
    ['isForce 1 forces', offer(`,"isForce":1,"buildNum":10${URL_FIELD}`), '9', 'forced'],
    ['isForce 2 does not force', offer(`,"isForce":2,"buildNum":10${URL_FIELD}`), '9', 'optional'],
    ['isForce absent does not force', offer(`,"buildNum":10${URL_FIELD}`), '9', 'optional'],
    ['an absent build number counts as 0', offer(`,"isForce":1${URL_FIELD}`), '0', 'none'],
    ['an empty installed build number counts as "0"', offer(`,"buildNum":1${URL_FIELD}`), '', 'optional'],
    ['an installed build number that is no number', offer(`,"buildNum":10${URL_FIELD}`), '9a', 'none'],
    ['an empty address', offer(',"isForce":1,"buildNum":10,"url":""'), '9', 'none'],
    ['no address', offer(',"isForce":1,"buildNum":10'), '9', 'none'],
    ['a code other than 200', '{"code":500,"msg":"服务器错误"}', '9', 'none'],
    ['no data', '{"code":200,"msg":"已是最新版本"}', '9', 'none'],
    ['an answer that cannot be read', '<html>bad gateway</html>', '9', 'none'],
  ])('%s', async (_label, answer, installed, expected) => {
    expect(await arriveAtHome(answer, installed)).toBe(expected);
  });

  it('asks with "soft_from" "app", encrypted into the single query parameter "data"', async () => {
    await arriveAtHome('{"code":200,"msg":"已是最新版本"}', '1');
    expect(local.server.last.method).toBe('GET');
    expect(local.server.last.path).toBe('/app/check_version');
    expect(local.sentParams(local.server.last).inner).toEqual({ soft_from: 'app' });
  });
});
