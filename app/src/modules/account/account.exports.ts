// The book chooser both bill pages open with, and the card layout they share.
import './bill-books/bill-page.css';
export { BillBooksViewModel } from './bill-books/bill-books.view-model';
export { BookChips } from './bill-books/book-chips.widget';
