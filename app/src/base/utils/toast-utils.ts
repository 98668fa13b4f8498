import { Toast } from 'antd-mobile';
import './toast-utils.css';

const TOAST_MS = 1000;

/** One-line messages at the top of the screen. */
export class ToastUtils {
  static toast(text?: string | null): void {
    Toast.show({ content: text ?? '', position: 'top', duration: TOAST_MS, maskClassName: 'comm-toast' });
  }
}
