// The recurring module's two pages, fetched together as one chunk: the list opens the editor.
export { RecurringEditPage } from './recurring-edit/recurring-edit.page';
export { RecurringListPage } from './recurring-list/recurring-list.page';
