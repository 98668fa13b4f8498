/*
 * Looks up an invitation by its code and then joins the book behind it, with both requests sending
 * the code held at that moment. showPreview fills preview, from which the page draws the card with
 * the join button. A successful join closes the page with a result for its opener.
 */
import { BaseViewModel } from '../../base/frame/base-view-model';
import { RequestParams } from '../../base/net/request-params';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { ToastUtils } from '../../base/utils/toast-utils';
import type { InvitationPreviewEntity } from '../comm/entities/invitation-preview.entity';
import { AccountService } from '../account/account.service';
import { withLoading } from '../../base/utils/with-loading';
import { JOIN_SHARED_BOOK_PAGE } from './shared-book.route';

/** Joining a book by its invitation code: first what it opens, then, once confirmed, the join. */
export class JoinSharedBookViewModel extends BaseViewModel<AccountService> {
  static override readonly tag = 'JoinSharedBookViewModel';

  code = '';
  preview: InvitationPreviewEntity | undefined;

  createService(): AccountService {
    return new AccountService();
  }

  /** A changed code is another invitation: what was shown for the old one goes. */
  codeChanged(text: string): void {
    this.code = text;
    // Typing redraws only when a shown preview has to go.
    if (this.preview) {
      this.preview = undefined;
      this.update();
    }
  }

  readonly showPreview = async (): Promise<void> => {
    // Trimming serves only this check; the code is sent as typed.
    if (this.code.trim() === '') {
      ToastUtils.toast('请输入邀请码');
      return;
    }
    const params = await RequestParams.encrypt({ code: this.code });
    const answer = await withLoading('查询中...', () => this.service.account_share_preview(params));
    // A failed lookup also clears an earlier preview, so no join button remains for it.
    this.preview = answer.code === 200 ? answer.data : undefined;
    if (answer.code !== 200) ToastUtils.toast(answer.msg);
    this.update();
  };

  readonly join = async (): Promise<void> => {
    const params = await RequestParams.encrypt({ code: this.code });
    const answer = await withLoading('加入中...', () => this.service.account_share_join(params));
    ToastUtils.toast(answer.msg);
    if (answer.code !== 200) {
      // After a refused join the code has to be looked up again before another try.
      this.preview = undefined;
      this.update();
      return;
    }
    NavigatorUtils.goBack({ from: JOIN_SHARED_BOOK_PAGE, result: { value: 'ok' } });
  };
}
