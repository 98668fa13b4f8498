export { BookMembersPage } from './book-members.page';
export { JoinSharedBookPage } from './join-shared-book.page';
export { MemberStatsPage } from './member-stats.page';
