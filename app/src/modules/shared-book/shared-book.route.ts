import { PageChunk } from '../../base/nav/page-chunk';
import { lazyPage, type GetPage } from '../../base/nav/route';
import type { NoArguments, RouteTypes, SavedResult } from '../../base/nav/route-map';
import type { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    /** A book's members, and for its owner the invitations and roles. */
    '/BookMembersPage': RouteTypes<{ readonly userAccountBookEntity: UserAccountBookEntity }>;
    /** Joins a shared book by its code; saved when the user joined one. */
    '/JoinSharedBookPage': RouteTypes<NoArguments, SavedResult>;
    /** A month's income and expense of a book, per member. */
    '/MemberStatsPage': RouteTypes<{ readonly userAcbookId: number; readonly bookName: string }>;
  }
}

export const BOOK_MEMBERS_PAGE = '/BookMembersPage';
export const JOIN_SHARED_BOOK_PAGE = '/JoinSharedBookPage';
export const MEMBER_STATS_PAGE = '/MemberStatsPage';

/** The sharing pages travel together, in a chunk of their own. */
const sharedBookPages = new PageChunk(() => import('./shared-book.pages'));

export class SharedBookRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    SharedBookRoute.pages ??= [
      { name: BOOK_MEMBERS_PAGE, page: lazyPage(sharedBookPages, (pages) => pages.BookMembersPage) },
      { name: JOIN_SHARED_BOOK_PAGE, page: lazyPage(sharedBookPages, (pages) => pages.JoinSharedBookPage) },
      { name: MEMBER_STATS_PAGE, page: lazyPage(sharedBookPages, (pages) => pages.MemberStatsPage) },
    ];
    return SharedBookRoute.pages;
  }
}
