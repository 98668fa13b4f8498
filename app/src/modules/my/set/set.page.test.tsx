/*
 * Exercises the settings page against in-memory files and credentials and the browser's local
 * storage: measuring and clearing the cache, the version row, and logging out. Each test starts
 * from emptied stores, sets up the files or session it needs, and then opens the page. Results are
 * read from the screen, the navigator's stack and, after a logout, the stores themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { AppInfoUtils } from '../../../base/utils/app-info-utils';
import { SpUtils } from '../../../base/utils/sp-utils';
import { CredentialStore } from '../../../platform/credential-store';
import { FileSystem } from '../../../platform/file-system';
import { PreferencesStore } from '../../../platform/preferences-store';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { SetPage } from './set.page';

/**
 * The plain preferences expected to remain, emptied, after a logout. Token and password are not
 * among them, as they are checked in the credential store.
 */
const SESSION_KEYS = [
  'userId',
  'userName',
  'account',
  'sex',
  'avatar',
  'personalDescription',
  'dayBeanNum',
  'sumBeanNum',
  'createTime',
  'modifyTime',
  'openid',
  'province',
  'city',
  'country',
  'defAcbookId',
  'defAcbookName',
];

/**
 * A layer without a name reads as 'modal', so expecting only '/SetPage' also proves that no dialog
 * is left open.
 */
const routes = () => AppNavigator.instance.routes.map((layer) => layer.name ?? 'modal');
/**
 * Takes only the keys under the preferences prefix and strips it, so the result compares directly
 * with the bare names above.
 */
const storedPlain = () =>
  Object.fromEntries(
    Object.keys(localStorage)
      .filter((key) => key.startsWith(PreferencesStore.prefix))
      .map((key) => [key.slice(PreferencesStore.prefix.length), localStorage.getItem(key)]),
  );
/**
 * Looked up afresh at each call, so the assertions read the row as it stands then.
 */
const cacheRow = () => screen.getByText('清除缓存').closest('.comm-click-row')!;

function open(): void {
  renderNavigator([page('/SetPage', () => <SetPage />), page('/LoginPage', () => <div>login page</div>)], '/SetPage');
}

beforeEach(async () => {
  // Storage is emptied before the preferences are reset and fetched again, so nothing written by
  // an earlier test is picked up.
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  CredentialStore.shared = CredentialStore.inMemory();
  UserParamsModel.resetForTest();
  FileSystem.useMemoryForTest();
  await AppInfoUtils.init();
});

// The waits here run on the real clock for up to 5 seconds each, which Vitest's default limit of 5
// seconds per test would not leave room for.
describe('the settings page', { timeout: 15_000 }, () => {
  it('shows "0B" until measured, then the size of the temporary and documents files', async () => {
    // The two files add up to 1000 + 536 = 1536 bytes, or 1.5 KB, and the row is expected to read
    // "2KB": both folders count and the size is rounded up.
    await FileSystem.writeFile('/tmp/img_1', 'x'.repeat(1000));
    await FileSystem.writeFile('/documents/a/b.txt', 'x'.repeat(536));
    open();
    // Read straight after opening, before the asynchronous measuring has had a chance to answer.
    expect(cacheRow().textContent).toContain('0B');
    await waitFor(() => expect(cacheRow().textContent).toContain('2KB'));
  });

  it('clears with "清除中..." shown for a second, then shows what is left', async () => {
    await FileSystem.writeFile('/tmp/img_1', 'x'.repeat(2048));
    open();
    await waitFor(() => expect(cacheRow().textContent).toContain('2KB'));
    const started = Date.now();
    step(() => void fireEvent.click(screen.getByText('清除缓存')));
    expect(screen.getByText('清除中...')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('清除中...')).toBeNull(), { timeout: 5000 });
    // The bound leaves 10 ms of slack below the full second.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(cacheRow().textContent).toContain('0B');
    // The progress layer must be off the stack too, not merely out of sight.
    expect(routes()).toEqual(['/SetPage']);
  });

  it('shows the version as "v " and the version, and its row does nothing', () => {
    open();
    step(() => void fireEvent.click(screen.getByText('v 1.0.0')));
    expect(routes()).toEqual(['/SetPage']);
  });

  it.each([
    ['signed out', '', false],
    ['signed in', 'a-token', true],
  ])('%s: the logout button and the space above it are shown only with a token', (_label, token, shown) => {
    // Set before the page opens, so its first drawing already sees the token; an empty one counts
    // as signed out.
    UserParamsModel.instance.setToken(token);
    open();
    expect(screen.queryByText('退出登录') !== null).toBe(shown);
    expect(document.querySelector('.set-logout-space') !== null).toBe(shown);
  });
});

describe('logging out', { timeout: 15_000 }, () => {
  beforeEach(() => {
    UserParamsModel.instance.setToken('a-token').setPassword('secret').setUserId('42').setAccount('13800000000').setDefAcbookName('日常');
    // Not a session key, so its absence after the logout shows that the store is cleared and not
    // just the session's values blanked.
    void SpUtils.putString('rememberedSomething', 'x');
  });

  it('keeps everything when the confirmation is cancelled', () => {
    open();
    step(() => void fireEvent.click(screen.getByText('退出登录')));
    expect(screen.getByText('确定要退出登录')).toBeTruthy();
    // Cancelling has to close the dialog as well as keep the session, hence the look at both stack
    // and token.
    step(() => void fireEvent.click(screen.getByText('取消')));
    expect(routes()).toEqual(['/SetPage']);
    expect(UserParamsModel.instance.token).toBe('a-token');
  });

  it('leaves the login page alone on the stack and only the session keys in the store, each empty', async () => {
    open();
    step(() => void fireEvent.click(screen.getByText('退出登录')));
    step(() => void fireEvent.click(screen.getByText('确定')));
    expect(screen.getByText('退出中...')).toBeTruthy();
    await waitFor(() => expect(routes()).toEqual(['/LoginPage']), { timeout: 5000 });
    // Lets work already queued when the login page appears run before the stores are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // An exact comparison: a leftover key fails it just as a missing or non-empty one does.
    expect(storedPlain()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, ''])));
    expect([CredentialStore.shared.get('token'), CredentialStore.shared.get('password')]).toEqual(['', '']);
    // Drops the model that did the logout, so the last two checks read from a fresh one and not
    // from values it still held.
    UserParamsModel.resetForTest();
    expect(UserParamsModel.instance.token).toBe('');
    expect(UserParamsModel.instance.defAcbookName).toBe('');
  });
});
