import { Toast } from 'antd-mobile';
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastUtils } from './toast-utils';

const toastBox = () => document.querySelector<HTMLElement>('.comm-toast .adm-toast-main');

afterEach(() => {
  Toast.clear();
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
});
