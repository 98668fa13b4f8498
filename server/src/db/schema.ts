import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Read as a number from both databases, but as text from PostgreSQL past 2^53: read it with `Number`/`BigInt`. */
type BigIntColumn = ColumnType<number | string | bigint, number | bigint | string, number | bigint | string>;

export interface UsersTable {
  id: Generated<number>;
  /** Mainland mobile number; absent for a user who only ever signs in through WeChat. */
  account: string | null;
  name: string;
  password_hash: string | null;
  avatar: string | null;
  day_bean_num: Generated<number>;
  sum_bean_num: Generated<number>;
  openid: string | null;
  sex: number | null;
  province: string | null;
  city: string | null;
  country: string | null;
  /** The user's default book link (user_books.id). */
  def_user_book_id: number | null;
  /** The IANA zone the user's days and months are counted in (the phone's, as its requests last said). */
  time_zone: Generated<string>;
  /** When the user chose their name themselves; null while it is the one given at sign-up or by WeChat. */
  name_set_time: Generated<string | null>;
  create_time: string;
  modify_time: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  create_time: string;
  expire_time: string;
  /** A readable name of the device the session was opened on, from its browser's user agent. */
  device_name: string | null;
  /** When a request last came with the session, to the few minutes. */
  last_used_time: string | null;
  /** No renewal of this session, or of the ones renewed from it, outlives this (null: its own expiry). */
  absolute_expire_time: string | null;
}

export interface BookTypesTable {
  id: Generated<number>;
  name: string;
  description: string;
  sort_order: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  book_type_id: number;
  name: string;
  /** 1 income, 0 expense. */
  type: number;
  sort_order: number;
}

export interface UserBooksTable {
  id: Generated<number>;
  user_id: number;
  book_type_id: number;
  description: string | null;
  /** The book's own name (1 to 20 characters, one per name among its owner's live books); null: its type's name. */
  name: Generated<string | null>;
  /** When its owner removed it; it is restorable for 30 days, its memberships kept in removed_book_members. */
  remove_time: Generated<string | null>;
  create_time: string;
  modify_time: string;
  /** Bumped by the database on every change of what the book's ledger loads answer (see the migrations). */
  answer_version: Generated<BigIntColumn>;
  /** The day of the month (1 to 28) the book's months start on, for its reports and budgets. */
  month_start_day: Generated<number>;
}

export interface EntriesTable {
  id: Generated<number>;
  user_id: number;
  user_book_id: number;
  book_type_id: number;
  category_id: number;
  /** 1 income, 0 expense. */
  acbook_type: number;
  remark: string | null;
  /** The amount exactly as the user typed it. */
  money: string;
  /** The same amount in hundredths (fen), for exact sums. */
  amount_minor: BigIntColumn;
  money_time: string;
  create_time: string;
  modify_time: string;
  is_delete: Generated<number>;
  /** The bill row an imported entry came from (its order number); null for an entry typed in. */
  import_key: string | null;
}

export interface AppVersionsTable {
  id: Generated<number>;
  version: string;
  build_num: number;
  content: string;
  is_force: number;
  /** File name under the data directory's packages/ folder. */
  package_file: string;
  package_size: BigIntColumn;
  sha256: string;
  create_time: string;
}

export interface RateLimitsTable {
  key: string;
  window_start: BigIntColumn;
  hits: number;
}

/** A book's roles: the owner (one per book), members who keep entries, viewers who only read. */
export type BookRole = 'owner' | 'member' | 'viewer';

export interface BookMembersTable {
  id: Generated<number>;
  user_book_id: number;
  user_id: number;
  role: BookRole;
  join_time: string;
}

export interface BookInvitationsTable {
  id: Generated<number>;
  user_book_id: number;
  /** SHA-256 (hex) of the code as read: the code itself is a bearer credential and is never stored. */
  code_hash: string;
  role: BookRole;
  invited_by: number;
  create_time: string;
  expire_time: string;
  /** Set once, by the one join that used the code. */
  used_by: number | null;
  used_time: string | null;
  revoked_time: string | null;
}

/** A bill row a book has imported, by its key: claimed once per book. */
export interface ImportKeysTable {
  user_book_id: number;
  source_key: string;
  create_time: string;
}

/** A category the book's importer chose for bill rows of one kind (a counterparty, a bill's own category). */
export interface ImportRulesTable {
  user_book_id: number;
  rule_key: string;
  category_id: number;
  modify_time: string;
}

export interface BudgetsTable {
  id: Generated<number>;
  user_book_id: number;
  /** The expense category the budget is for; 0 for the whole book. */
  category_id: number;
  /** The amount exactly as the user typed it. */
  money: string;
  amount_minor: BigIntColumn;
  create_time: string;
  modify_time: string;
}

export interface BudgetAlertsTable {
  budget_id: number;
  /** "yyyy-MM". */
  month: string;
  /** The highest threshold (0, 80 or 100 percent) the budget has been alerted at in the month. */
  fired_level: number;
}

export interface DeviceTokensTable {
  /** SHA-256 (hex) of the device token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  create_time: string;
  expire_time: string;
}

/**
 * A change a phone made offline, by the key the phone gave it: its first application is the only one,
 * and a repeat is answered as that first time. The answer is written in the transaction that claims
 * the key, so a committed row always holds one.
 */
export interface ChangeKeysTable {
  user_id: number;
  change_key: string;
  /** "add", "edit" (a change or a delete) or "restore": what the key was first used for. */
  kind: string;
  entry_id: number | null;
  answer_msg: string | null;
  /** The answer's "data" as JSON. */
  answer_data: string | null;
  /** SHA-256 of the change the key was first used for; null for keys claimed before digests were kept. */
  request_digest: string | null;
  create_time: string;
}

export type RuleStatus = 'active' | 'paused' | 'stopped';

/** A recurring entry: the entry to make, when, and where the rule stands. */
export interface RecurringRulesTable {
  id: Generated<number>;
  user_book_id: number;
  /** Who made the rule: its entries are recorded as theirs, and it stops once they may no longer write. */
  user_id: number;
  /** The creator's zone when the rule was made: its days begin at 00:00 there. */
  time_zone: string;
  acbook_type: number;
  category_id: number;
  money: string;
  amount_minor: BigIntColumn;
  remark: string | null;
  frequency: string;
  /** Weekly: ISO weekdays as "1,4". */
  weekdays: string | null;
  /** Monthly: 1–31, or 0 for the month's last day. */
  month_day: number | null;
  month: number | null;
  day: number | null;
  interval_days: number | null;
  /** "yyyy-MM-dd". */
  start_date: string;
  end_date: string | null;
  end_count: number | null;
  status: RuleStatus;
  /** The next occurrence still to make; null once the schedule has ended. */
  next_date: string | null;
  /** When `next_date` falls due (epoch ms); null while not active or ended. */
  due_at: ColumnType<number | string | null, number | null, number | null>;
  /** Epoch ms until which a process is working on the rule. */
  lease_until: ColumnType<number | string, number | undefined, number>;
  create_time: string;
  modify_time: string;
}

/** The entries rules made, each once per rule and due date. */
export interface RecurringEntriesTable {
  entry_id: number;
  rule_id: number;
  user_book_id: number;
  due_date: string;
  /** How the rule was named when it made the entry (it outlives the rule). */
  rule_text: string;
}

/** One SMS code: only its keyed hash is kept; used once, locked after too many wrong tries. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** "signup", "reset" or "delete": a code proves the phone for that one step only. */
  purpose: string;
  code_hash: string;
  create_time: string;
  expire_time: string;
  wrong_tries: Generated<number>;
  used_time: string | null;
}

/** The hash of a session token ended by an account's deletion, so its device is told why. */
export interface EndedSessionsTable {
  token_hash: string;
  reason: string;
  expire_time: string;
}

export interface AccountNoticesTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  create_time: string;
}

/** The one 已注销用户 user (slot 1) that what deleted users recorded in others' books points to. */
export interface AccountPlaceholderTable {
  slot: number;
  user_id: number;
}

/** A membership of a removed book, kept to restore it and to tell the member once. */
export interface RemovedBookMembersTable {
  user_book_id: number;
  user_id: number;
  role: BookRole;
  join_time: string;
  /** When the member was told the book was removed (the owner needs no telling). */
  told_time: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  book_types: BookTypesTable;
  categories: CategoriesTable;
  user_books: UserBooksTable;
  entries: EntriesTable;
  app_versions: AppVersionsTable;
  rate_limits: RateLimitsTable;
  book_members: BookMembersTable;
  book_invitations: BookInvitationsTable;
  import_keys: ImportKeysTable;
  import_rules: ImportRulesTable;
  budgets: BudgetsTable;
  budget_alerts: BudgetAlertsTable;
  device_tokens: DeviceTokensTable;
  change_keys: ChangeKeysTable;
  recurring_rules: RecurringRulesTable;
  recurring_entries: RecurringEntriesTable;
  sms_codes: SmsCodesTable;
  ended_sessions: EndedSessionsTable;
  account_notices: AccountNoticesTable;
  account_placeholder: AccountPlaceholderTable;
  removed_book_members: RemovedBookMembersTable;
}

export type UserRow = Selectable<UsersTable>;
export type EntryRow = Selectable<EntriesTable>;
export type NewEntry = Insertable<EntriesTable>;
export type AppVersionRow = Selectable<AppVersionsTable>;
