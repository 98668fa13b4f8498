/*
 * Follows a toast from the call to its removal: the message appears, stays about a second and
 * goes, while the live region that announces it outlasts the box. The first test waits in real
 * time, and the others step a fake clock so that each check falls at a chosen moment. The helpers
 * query the whole document on each call, since toasts are not rendered through Testing Library
 * here.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from './toast-utils';

const toastBox = () => document.querySelector<HTMLElement>('.comm-toast .comm-toast-main');
const liveRegion = () => document.querySelector<HTMLElement>('[role="status"][aria-live="polite"]');

afterEach(() => {
  // A fake clock left on would stall the real-time test, which depends on Date.now and real
  // timeouts.
  vi.useRealTimers();
});

describe('ToastUtils.toast', () => {
  it.each([
    { text: '登录成功', shown: '登录成功' },
    { text: undefined, shown: '' },
  ])('shows "$shown" for about a second', async ({ text, shown }) => {
    const started = Date.now();
    ToastUtils.toast(text);
    await waitFor(() => expect(toastBox()).not.toBeNull());
    expect(toastBox()?.textContent).toBe(shown);
    await waitFor(() => expect(toastBox()).toBeNull(), { timeout: 3000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('says the message in a live region that stays for the next one', () => {
    vi.useFakeTimers();
    ToastUtils.toast('请输入手机号');
    expect(liveRegion()?.textContent).toBe('请输入手机号');
    const region = liveRegion();
    vi.advanceTimersByTime(1200);
    expect(toastBox()).toBeNull();
    // Compares identity: the same element must remain, not a new one with the same role.
    expect(liveRegion()).toBe(region);
    expect(region?.textContent).toBe('');
  });

  it.each(['请输入密码', '请输入手机号'])(
    'replaces the shown box with one of its own for a second message ("%s"), with its own second',
    (second) => {
      vi.useFakeTimers();
      ToastUtils.toast('请输入手机号');
      const first = toastBox();
      vi.advanceTimersByTime(800);
      ToastUtils.toast(second);
      expect(first?.isConnected).toBe(false);
      expect(document.querySelectorAll('.comm-toast-main')).toHaveLength(1);
      // Now 1600 ms after the first message but only 800 ms into the second, so the first one's
      // timer must not have closed this box.
      vi.advanceTimersByTime(800);
      expect(toastBox()?.textContent).toBe(second);
      vi.advanceTimersByTime(400);
      expect(toastBox()).toBeNull();
    },
  );

  it('shows a message asked for while the last one fades out in a box of its own', () => {
    vi.useFakeTimers();
    ToastUtils.toast('删除成功');
    // Past the 1000 ms of showing but before the box is removed, which has happened by 1200 ms.
    vi.advanceTimersByTime(1100);
    const fading = toastBox();
    expect(fading?.classList).toContain('comm-toast-leaving');
    ToastUtils.toast('删除成功');
    expect(fading?.isConnected).toBe(false);
    expect(toastBox()).not.toBe(fading);
    expect(toastBox()?.classList).not.toContain('comm-toast-leaving');
    vi.advanceTimersByTime(900);
    expect(toastBox()?.textContent).toBe('删除成功');
  });
});
