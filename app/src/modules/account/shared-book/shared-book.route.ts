// The names of the shared-book pages; their argument and result types are declared in account.route.ts.
export const BOOK_MEMBERS_PAGE = '/BookMembersPage';
export const JOIN_SHARED_BOOK_PAGE = '/JoinSharedBookPage';
export const MEMBER_STATS_PAGE = '/MemberStatsPage';
