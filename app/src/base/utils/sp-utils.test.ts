/*
 * Exercises the preference wrapper over the environment's localStorage: its answers before
 * loading, its single load under concurrent first calls, and values that outlive the instance. The
 * wrapper's state is static, so after each test the loader is restored, the instance dropped and
 * the storage cleared; otherwise one case would leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences-store';
import { SpUtils } from './sp-utils';

const originalLoad = SpUtils.loadStore;

afterEach(() => {
  SpUtils.loadStore = originalLoad;
  SpUtils.resetForTest();
  localStorage.clear();
});

describe('SpUtils', () => {
  it('gives defaults and drops writes before getInstance has finished', () => {
    SpUtils.resetForTest();
    localStorage.setItem(`${PreferencesStore.prefix}token`, 'stored');
    expect(SpUtils.getString('token')).toBe('');
    expect(SpUtils.getString('token', { defValue: 'fallback' })).toBe('fallback');
    expect(SpUtils.getString('token', { defValue: undefined })).toBeUndefined();
    expect(SpUtils.putString('token', 'lost')).toBeUndefined();
    expect(localStorage.getItem(`${PreferencesStore.prefix}token`)).toBe('stored');
  });

  it('makes one instance and one store load for concurrent first calls', async () => {
    SpUtils.resetForTest();
    let loads = 0;
    SpUtils.loadStore = async () => {
      loads += 1;
      // The delay keeps the first load pending while the second call arrives; without the lock
      // both would find no instance and load twice.
      await new Promise((resolve) => setTimeout(resolve, 10));
      return PreferencesStore.load();
    };
    const [first, second] = await Promise.all([SpUtils.getInstance(), SpUtils.getInstance()]);
    expect(first).toBe(second);
    expect(loads).toBe(1);
  });

  it('reads back what was stored before a restart, keeps other sites keys, and clears only its own', async () => {
    localStorage.setItem('someone-else', 'keep');
    await SpUtils.getInstance();
    await SpUtils.putString('account', '13800138000');
    await SpUtils.putString('remark', null);
    // Only the in-memory state is dropped, which imitates a restart.
    SpUtils.resetForTest();
    await SpUtils.getInstance();
    expect(SpUtils.getString('account')).toBe('13800138000');
    // Null was stored as empty text, so the undefined fallback is not used.
    expect(SpUtils.getString('remark', { defValue: undefined })).toBe('');
    await SpUtils.clear();
    expect(SpUtils.getString('account', { defValue: undefined })).toBeUndefined();
    expect(localStorage.getItem('someone-else')).toBe('keep');
  });
});
