// The bar 宝盒 shows under its period cards.
export { LedgerBudgetBar } from './ledger-budget-bar.widget';
