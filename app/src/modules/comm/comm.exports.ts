// What the ledger lends to the features that show entries or money beside it.
export { buildAccountItemUi } from './treasure-chest/account-item.widget';
export { LedgerColors } from './treasure-chest/ledger-colors';
export { numberText, readDecimal } from './treasure-chest/number-text.util';
export { dayAccountParams, weekMonthYearParams } from './treasure-chest/treasure-chest.params';
