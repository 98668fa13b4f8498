import type { BaseEntity } from '../../../base/net/base-entity';
import { RequestParams } from '../../../base/net/request-params';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import type { CommService } from '../comm.service';
import type { BookMemberEntity } from '../entities/book-member.entity';

/** The service's answer for a book that is missing or that the user is no member of (any more). */
export const BOOK_GONE = { code: 403, msg: '账本不存在或无权访问' } as const;
export const VIEWER_REFUSAL = '你在该账本是只读成员，不能记账或改账';
const FORMER_MEMBER = '已退出的成员';
const DELETED_USER = '已注销用户';

export const isBookGone = (answer: BaseEntity<unknown>) => answer.code === BOOK_GONE.code && answer.msg === BOOK_GONE.msg;

/** The 已注销用户 user's id once the service has named it: it never changes after the first deletion. */
let deletedUserId: number | undefined;

/**
 * What the ledger knows of its book's sharing: who recorded each entry and whether the user may only
 * read the book. The ledger's three loads stay as they are: the members are asked for only once the
 * day list holds an entry someone else recorded (again when it holds a recorder not asked about yet,
 * or the members changed), and before the user starts a change.
 */
export class LedgerSharing {
  private names = new Map<number, string>();
  private role: string | undefined;
  private shared = false;
  /** Whether the members of the book on view have been read. */
  private known = false;
  private loadedFor = '';
  private recovering = false;
  private me = '';
  /** Who recorded the entries on view. */
  private recorders = new Set<number>();
  /** Recorders the members did not name when last read: members who left, deleted accounts. */
  private askedAbout = new Set<number>();

  constructor(
    private readonly service: () => CommService,
    private readonly changed: () => void,
    /** How many changes of a book wait on the phone, unsent or refused. */
    private readonly unsentIn: (userAcbookId: string) => number,
  ) {}

  /** The ledger reloads: what was known may have changed (a role, a member who left). */
  forget(): void {
    this.loadedFor = '';
    this.names = new Map();
    this.role = undefined;
    this.shared = false;
    this.known = false;
    this.askedAbout = new Set();
  }

  /** The members changed elsewhere: they are read again with the next entries, and shown as they were until then. */
  membersChanged(): void {
    this.loadedFor = '';
    this.askedAbout = new Set();
  }

  /**
   * Loads the members once the book on view shows an entry recorded by someone other than `myUserId`, and
   * again when it shows a recorder they did not name (a member who joined since, an account deleted since).
   */
  noteEntries(entries: readonly { userId?: number }[], myUserId: string, userAcbookId: string): void {
    this.me = myUserId;
    this.recorders = new Set(entries.flatMap((entry) => (entry.userId === undefined ? [] : [entry.userId])));
    const others = [...this.recorders].filter((userId) => String(userId) !== myUserId);
    const unasked = others.filter((userId) => !this.names.has(userId) && !this.askedAbout.has(userId));
    if (others.length === 0 || (this.loadedFor === userAcbookId && unasked.length === 0)) return;
    // Asked about from now on, so the entries landing again while this load runs do not start another.
    for (const userId of unasked) this.askedAbout.add(userId);
    void this.load(userAcbookId);
  }

  /** Asks for the user's role afresh (the owner may have changed it); answers whether they may change entries. */
  async mayWrite(userAcbookId: string): Promise<boolean> {
    await this.load(userAcbookId);
    return !this.isViewer;
  }

  private async load(userAcbookId: string): Promise<void> {
    this.loadedFor = userAcbookId;
    const answer = await this.service().account_share_members(await RequestParams.encrypt({ userAcbookId }));
    // A later load for another book has taken over.
    if (this.loadedFor !== userAcbookId) return;
    const members: BookMemberEntity[] = answer.code === 200 ? (answer.data ?? []) : [];
    this.shared = members.length > 1;
    this.role = members.find((member) => member.isMe === 1)?.role;
    this.names = new Map(members.map((member) => [member.userId ?? 0, member.displayName]));
    const strangers = [...this.recorders].filter((userId) => !this.names.has(userId) && String(userId) !== this.me);
    for (const userId of strangers) this.askedAbout.add(userId);
    if (strangers.length > 0 && deletedUserId === undefined) await this.learnDeletedUser();
    this.known = answer.code === 200;
    this.changed();
  }

  private async learnDeletedUser(): Promise<void> {
    const answer = await this.service().user_deleted_user(await RequestParams.encrypt({}));
    if (answer.code === 200 && answer.data?.userId !== undefined) deletedUserId = answer.data.userId;
  }

  get isViewer(): boolean {
    return this.role === 'viewer';
  }

  /**
   * Who recorded the entry: in a shared book, anyone; in a book that is one's own alone now, those who were
   * members once (who left, whose account is deleted); nothing in a book nobody else ever recorded in.
   */
  recorderOf(entry: { userId?: number }): string | undefined {
    const someoneElse = entry.userId !== undefined && String(entry.userId) !== this.me;
    if (!this.shared && !(this.known && someoneElse)) return undefined;
    const name = this.names.get(entry.userId ?? 0);
    if (name !== undefined) return name;
    return entry.userId !== undefined && entry.userId === deletedUserId ? DELETED_USER : FORMER_MEMBER;
  }

  /**
   * The ledger's book is gone (the user left or was removed): asks the service for the default it gave
   * them instead and stores it, then `reload`s; `refused` when the default did not move (the book is
   * simply missing). The three loads refused together ask once.
   */
  onBookGone(reload: () => void, refused: () => void): void {
    if (this.recovering) return;
    this.recovering = true;
    void this.askForDefault().then((moved) => {
      this.recovering = false;
      if (moved) reload();
      else refused();
    });
  }

  private async askForDefault(): Promise<boolean> {
    const session = UserParamsModel.instance;
    const answer = await this.service().user_default_book(await RequestParams.encrypt({}));
    const id = answer.code === 200 ? answer.data?.defAcbookId : undefined;
    if (id === undefined || String(id) === session.defAcbookId) return false;
    // Changes made in the book without a network can no longer be saved there, and the ledger moving
    // to another book stops showing them: say so rather than let them vanish from view.
    const unsent = this.unsentIn(session.defAcbookId);
    const name = answer.data?.defAcbookName;
    session.setDefAcbookId(String(id)).setDefAcbookName(typeof name === 'string' ? name : undefined);
    ToastUtils.toast(unsent > 0 ? `你已不在该共享账本，${unsent}笔未同步的记录无法保存` : '你已不在该共享账本');
    return true;
  }
}
