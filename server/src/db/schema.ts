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
  /** "add" or "edit": what the key was first used for. */
  kind: string;
  entry_id: number | null;
  answer_msg: string | null;
  /** The answer's "data" as JSON. */
  answer_data: string | null;
  create_time: string;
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
  removed_book_members: RemovedBookMembersTable;
}

export type UserRow = Selectable<UsersTable>;
export type EntryRow = Selectable<EntriesTable>;
export type NewEntry = Insertable<EntriesTable>;
export type AppVersionRow = Selectable<AppVersionsTable>;
