import { createElement } from 'react';
import type { GetPage } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import type { NoArguments, RouteTypes, SavedResult } from '../../base/nav/route-map';
import type { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { AccountBookListPage } from './account-book-list/account-book-list.page';
import { EditAccountPage } from './edit-account/edit-account.page';
import { EditAccountBookPage } from './edit-account-book/edit-account-book.page';
import { BookMembersPage } from './shared-book/book-members.page';
import { JoinSharedBookPage } from './shared-book/join-shared-book.page';
import { MemberStatsPage } from './shared-book/member-stats.page';
import { BOOK_MEMBERS_PAGE, JOIN_SHARED_BOOK_PAGE, MEMBER_STATS_PAGE } from './shared-book/shared-book.route';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/AccountBookListPage': RouteTypes;
    /** Without a book it adds one; with one it edits a copy of it. */
    '/EditAccountBookPage': RouteTypes<{ readonly userAccountBookEntity?: UserAccountBookEntity }, SavedResult>;
    /** Without an entry it records a new one; with one it edits a copy of it. */
    '/EditAccountPage': RouteTypes<{ readonly userAccountEntity?: UserAccountEntity }, SavedResult>;
    /** A book's members, and for its owner the invitations and roles. */
    '/BookMembersPage': RouteTypes<{ readonly userAccountBookEntity: UserAccountBookEntity }>;
    /** Joins a shared book by its code; saved when the user joined one. */
    '/JoinSharedBookPage': RouteTypes<NoArguments, SavedResult>;
    /** A month's income and expense of a book, per member. */
    '/MemberStatsPage': RouteTypes<{ readonly userAcbookId: number; readonly bookName: string }>;
  }
}

const routes = RouteConfig.instance;

/** The account module's routes, in table order. */
export class AccountRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    AccountRoute.pages ??= [
      { name: routes.accountBookListPage, page: () => createElement(AccountBookListPage) },
      { name: routes.editAccountBookPage, page: () => createElement(EditAccountBookPage) },
      { name: routes.editAccountPage, page: () => createElement(EditAccountPage) },
      { name: BOOK_MEMBERS_PAGE, page: () => createElement(BookMembersPage) },
      { name: JOIN_SHARED_BOOK_PAGE, page: () => createElement(JoinSharedBookPage) },
      { name: MEMBER_STATS_PAGE, page: () => createElement(MemberStatsPage) },
    ];
    return AccountRoute.pages;
  }
}
