/*
 * Holds the state of the members page and carries out its actions on one book. Requests encrypt
 * their parameters, go through AccountService and count as successful on code 200. A successful
 * role change, transfer, removal or departure is announced on bookChanges for other screens, after
 * which this page reloads its list or goes back. The user's role is derived from the loaded
 * members, so owner-only actions are closed before the first load. onInit has to run before any
 * request, since it takes the book from the route arguments.
 */
import { BaseViewModel } from '../../base/frame/base-view-model';
import { bookChanges } from '../../base/frame/book-changes';
import type { BaseEntity } from '../../base/net/base-entity';
import { RequestParams } from '../../base/net/request-params';
import { AppNavigator } from '../../base/nav/app-navigator';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { UserParamsModel } from '../../base/session/user-params-model';
import { ToastUtils } from '../../base/utils/toast-utils';
import { CommMessageDialog } from '../../base/widget/comm-message-dialog.widget';
import { RefreshController } from '../../base/widget/refresh-controller';
import { RefreshState } from '../../base/widget/refresh-state';
import { copyText } from '../../platform/clipboard';
import type { BookInvitationEntity } from '../comm/entities/book-invitation.entity';
import { type BookMemberEntity, roleLabel } from '../comm/entities/book-member.entity';
import type { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import { AccountService } from '../account/account.service';
import { withLoading } from '../../base/utils/with-loading';
import { BookNames } from '../comm/book-names/book-names.service';
import { choiceSheetRoute } from './choice-sheet.widget';
import { BOOK_MEMBERS_PAGE, MEMBER_STATS_PAGE } from './shared-book.route';

/** How long an invitation stays valid, as the owner may pick it. */
export const INVITATION_LIFETIMES: readonly { hours: number; label: string }[] = [
  { hours: 1, label: '1小时' },
  { hours: 24, label: '24小时' },
  { hours: 72, label: '3天' },
  { hours: 168, label: '7天' },
];
/**
 * The const assertion keeps the literal types from which inviteRole gets its own. Owner is not
 * among them; ownership passes through the transfer choice in onMemberTap.
 */
export const INVITED_ROLES = ['member', 'viewer'] as const;
/**
 * lostBook compares this with the answer's message character by character, so it must stay
 * identical to the service's text.
 */
const BOOK_GONE_MSG = '账本不存在或无权访问';

/** The book list under this page shows member counts and roles, the ledger who recorded what and who may write. */
function announceMembers(bookId: number | undefined): void {
  if (bookId !== undefined) bookChanges.notify({ bookId, kind: 'members', origin: 'local' });
}

/** The members page of one book: who is in it, and for its owner the invitations and the members' roles. */
export class BookMembersViewModel extends BaseViewModel<AccountService> {
  static override readonly tag = 'BookMembersViewModel';

  /**
   * onInit loads nothing itself; the first load is asked for through initialRefresh.
   */
  readonly refreshController = new RefreshController({ initialRefresh: true });
  refreshState: RefreshState = RefreshState.OK;
  book: UserAccountBookEntity | undefined;
  private stopListening: (() => void) | undefined;
  /**
   * True only while announce is notifying, which lets the listener in onInit skip this page's own
   * notice.
   */
  private announcing = false;
  members: BookMemberEntity[] = [];
  invitations: BookInvitationEntity[] = [];
  /** The invitations made on this page, with their codes: the only place those codes are known. */
  private readonly madeHere = new Map<number | undefined, BookInvitationEntity>();
  /**
   * The starting role and the 24 hours below both occur in the offered lists, so each radio group
   * has a marked chip from the start.
   */
  inviteRole: (typeof INVITED_ROLES)[number] = 'member';
  inviteHours = 24;

  createService(): AccountService {
    return new AccountService();
  }

  override onInit(): void {
    super.onInit();
    this.book = NavigatorUtils.getArguments(BOOK_MEMBERS_PAGE).userAccountBookEntity;
    // Reloads when a membership change to this same book is reported from elsewhere. The page's
    // own notices are skipped because change reloads by itself, and leaving or losing the book
    // closes the page.
    this.stopListening = bookChanges.subscribe((change) => {
      if (!this.announcing && change.kind === 'members' && change.bookId === this.bookId) void this.onRefresh();
    });
  }

  override onClose(): void {
    // Unsubscribing keeps a later notice from starting a reload on a closed page.
    this.stopListening?.();
    this.refreshController.dispose();
    super.onClose();
  }

  get bookId(): number | undefined {
    return this.book?.id;
  }

  get myRole(): string | undefined {
    // Undefined while the list is empty or has no entry marked as the user, which also makes
    // isOwner false.
    return this.members.find((member) => member.isMe === 1)?.role;
  }

  get isOwner(): boolean {
    return this.myRole === 'owner';
  }

  /**
   * Loads the members, then an owner's invitations, and redraws at the end. refreshCompleted comes
   * before the code is examined, so the refresh indicator ends on an error answer too. An error
   * keeps the earlier members and sets NET_ERROR, unless lostBook takes over and leaves the page.
   */
  readonly onRefresh = async (): Promise<void> => {
    const answer = await this.service.account_share_members(await RequestParams.encrypt({ userAcbookId: this.bookId ?? null }));
    this.refreshController.refreshCompleted();
    if (answer.code !== 200) {
      if (this.lostBook(answer)) return;
      this.refreshState = RefreshState.NET_ERROR;
      ToastUtils.toast(answer.msg);
      this.update();
      return;
    }
    this.members = answer.data ?? [];
    this.refreshState = this.members.length > 0 ? RefreshState.OK : RefreshState.EMPTY;
    // isOwner reads the members assigned just above, so this has to follow that assignment. After
    // a transfer the former owner therefore fetches no invitations.
    if (this.isOwner) await this.loadInvitations();
    this.update();
  };

  private async loadInvitations(): Promise<void> {
    const answer = await this.service.account_share_invitations(await RequestParams.encrypt({ userAcbookId: this.bookId ?? null }));
    // The server decides which invitations exist, while entries made here replace their listed
    // versions to keep the codes. If 7 was made here and the server lists 5 and 7, the result is
    // the listed 5 and the local 7.
    if (answer.code === 200) this.invitations = (answer.data ?? []).map((listed) => this.madeHere.get(listed.id) ?? listed);
    else ToastUtils.toast(answer.msg);
  }

  chooseInviteRole(role: (typeof INVITED_ROLES)[number]): void {
    this.inviteRole = role;
    this.update();
  }

  chooseInviteHours(hours: number): void {
    this.inviteHours = hours;
    this.update();
  }

  readonly invite = async (): Promise<void> => {
    const params = await RequestParams.encrypt({ userAcbookId: this.bookId ?? null, role: this.inviteRole, hours: this.inviteHours });
    const answer = await withLoading('生成中...', () => this.service.account_share_invite(params));
    // A 200 without data also stops here, since there is no invitation to store or show.
    if (answer.code !== 200 || !answer.data) {
      ToastUtils.toast(answer.msg);
      return;
    }
    // Remembered by id so that the code survives the next loadInvitations; the append below shows
    // it without a reload.
    this.madeHere.set(answer.data.id, answer.data);
    this.invitations = [...this.invitations, answer.data];
    ToastUtils.toast('邀请码已生成');
    this.update();
  };

  async copy(invitation: BookInvitationEntity): Promise<void> {
    const copied = await copyText(invitation.code ?? '');
    ToastUtils.toast(copied ? '邀请码已复制' : '复制失败，请手动记下邀请码');
  }

  revoke(invitation: BookInvitationEntity): void {
    const question = invitation.codeText ? `撤销邀请码 ${invitation.codeText}？` : '撤销这个邀请？';
    this.confirm(question, '撤销', async () => {
      const params = await RequestParams.encrypt({ userAcbookId: this.bookId ?? null, id: invitation.id ?? null });
      const answer = await withLoading('撤销中...', () => this.service.account_share_revoke(params));
      ToastUtils.toast(answer.msg);
      // The entry stays in madeHere but does not return to the list, as loadInvitations looks up
      // only ids the server lists.
      if (answer.code === 200) this.invitations = this.invitations.filter((other) => other.id !== invitation.id);
      this.update();
    });
  }

  /** The owner's choices for someone else in the book. */
  async onMemberTap(member: BookMemberEntity): Promise<void> {
    if (!this.isOwner || member.isMe === 1) return;
    const toggle = member.role === 'viewer' ? '设为成员（可记账）' : '设为只读';
    // The sheet's result is the text of the chosen row, so these labels are also the keys compared
    // below. Closing the sheet matches none of them and sends nothing.
    const choice = await AppNavigator.instance.push(choiceSheetRoute(member.displayName, [toggle, '转让所有权', '移除成员']));
    const target = { userAcbookId: this.bookId ?? null, userId: member.userId ?? null };
    if (choice === toggle) {
      // Follows the same test as the toggle label: a viewer becomes a member, any other role
      // becomes viewer. This is sent at once, while transfer and removal ask first.
      const role = member.role === 'viewer' ? 'member' : 'viewer';
      await this.change('修改中...', () => this.encryptAnd({ ...target, role }, (p) => this.service.account_share_role(p)));
    } else if (choice === '转让所有权') {
      this.confirm(`把账本转让给${member.displayName}？你将成为普通成员。`, '转让', () =>
        this.change('转让中...', () => this.encryptAnd(target, (p) => this.service.account_share_transfer(p))),
      );
    } else if (choice === '移除成员') {
      this.confirm(`移除${member.displayName}？其记的账会留在账本里。`, '移除', () =>
        this.change('移除中...', () => this.encryptAnd(target, (p) => this.service.account_share_remove(p))),
      );
    }
  }

  /** A member or viewer leaves; their default moves to a book of their own if it was this one. */
  leave(): void {
    this.confirm('退出这个共享账本？你记的账会留在账本里。', '退出', async () => {
      const params = await RequestParams.encrypt({ userAcbookId: this.bookId ?? null });
      const answer = await withLoading('退出中...', () => this.service.account_share_leave(params));
      ToastUtils.toast(answer.msg);
      if (answer.code !== 200) return;
      // The default book is settled before other screens are told, so they do not react while the
      // session still points at the book just left. Going back comes last.
      await this.followDefault();
      this.announce();
      NavigatorUtils.goBack();
    });
  }

  toStats(): void {
    NavigatorUtils.pushByName(MEMBER_STATS_PAGE, {
      arguments: { userAcbookId: this.bookId ?? 0, bookName: BookNames.display(this.bookId, this.book?.accountBookEntity?.name) },
    });
  }

  roleText(member: BookMemberEntity): string {
    return roleLabel(member.role);
  }

  /**
   * Common path of role change, transfer and removal. The server's message is shown for any code,
   * but only a 200 announces and reloads; the reload also renews myRole, so the owner's cards
   * disappear after a transfer.
   */
  private async change(loading: string, send: () => Promise<BaseEntity<unknown>>): Promise<void> {
    const answer = await withLoading(loading, send);
    ToastUtils.toast(answer.msg);
    if (answer.code !== 200) return;
    this.announce();
    await this.onRefresh();
  }

  /** Tells the other screens; this page reloads its own list itself, in step with its change. */
  private announce(): void {
    this.announcing = true;
    try {
      announceMembers(this.bookId);
    } finally {
      // Reset even if a listener throws; a flag left at true would make this page ignore later
      // membership notices.
      this.announcing = false;
    }
  }

  /**
   * Encrypts as part of the send step, so inside change it runs under the loading text.
   */
  private async encryptAnd<T>(params: Record<string, unknown>, send: (p: { data: string }) => Promise<T>): Promise<T> {
    return send(await RequestParams.encrypt(params));
  }

  private confirm(message: string, positiveText: string, onConfirm: () => unknown): void {
    void CommMessageDialog.show({ message, closeText: '取消', positiveText, onPositivePressEvent: () => void onConfirm() });
  }

  /** The book is no longer the user's: say so, follow the service's default and leave the page. */
  private lostBook(answer: BaseEntity<unknown>): boolean {
    // Both code and message must match; any other 403 gets the ordinary error handling in
    // onRefresh. The true result comes back at once, while the default book is still being
    // fetched.
    if (answer.code !== 403 || answer.msg !== BOOK_GONE_MSG) return false;
    ToastUtils.toast('你已不在该共享账本');
    void this.followDefault().then(() => {
      this.announce();
      NavigatorUtils.goBack();
    });
    return true;
  }

  private async followDefault(): Promise<void> {
    const answer = await this.service.user_default_book(await RequestParams.encrypt({}));
    const id = answer.data?.defAcbookId;
    const session = UserParamsModel.instance;
    // Ids are compared as text because the session stores a string: 12 from the service equals
    // '12' in the session, and nothing is changed or announced.
    if (answer.code !== 200 || id === undefined || String(id) === session.defAcbookId) return;
    const name = answer.data?.defAcbookName;
    session.setDefAcbookId(String(id)).setDefAcbookName(typeof name === 'string' ? name : undefined);
    // This notice has the kind book, so the page's own listener for members ignores it.
    bookChanges.notify({ bookId: id, kind: 'book', origin: 'local' });
  }
}
