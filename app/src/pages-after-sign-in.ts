// The pages opened after sign-in, fetched as one chunk: one fetch while the login page is shown measured
// smaller and faster than a chunk per page. Pages of later features get chunks of their own instead.
export { AccountBookListPage } from './modules/account/account-book-list/account-book-list.page';
export { EditAccountPage } from './modules/account/edit-account/edit-account.page';
export { EditAccountBookPage } from './modules/account/edit-account-book/edit-account-book.page';
export { HomePage } from './modules/comm/home/home.page';
export { CommSelectListPage } from './modules/comm/select-list/comm-select-list.page';
export { TestOnePage, TestTwoPage } from './modules/comm/test/test-pages';
export { CommUrlPage } from './modules/comm/web/comm-url.page';
export { AboutUsPage } from './modules/my/about/about-us.page';
export { SetPage } from './modules/my/set/set.page';
