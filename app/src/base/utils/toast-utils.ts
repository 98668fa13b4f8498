import { CommToast } from '../widget/comm-toast';

const TOAST_MS = 1000;

/** One-line messages at the top of the screen. */
export class ToastUtils {
  static toast(text?: string | null): void {
    CommToast.show(text ?? '', TOAST_MS);
  }
}
