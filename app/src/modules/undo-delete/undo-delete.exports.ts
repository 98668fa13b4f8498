// The 撤销 bar every list that deletes entries shows at its foot.
export { UndoDeleteBar } from './undo-delete-bar.widget';
