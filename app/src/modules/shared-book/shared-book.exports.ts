// The mark a shared book carries in the book list.
export { SharingMark } from './sharing-mark.widget';
