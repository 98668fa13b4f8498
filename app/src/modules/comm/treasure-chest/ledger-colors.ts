/** The ledger's colours: the accent, positive day totals and income, negative amounts. */
export const LedgerColors = {
  teal: '#29D9BE',
  green: '#07C7AA',
  red: '#F44336',
  background: '#F2F2F2',
  /** Income and expense figures set as text beyond the ledger: 4.83:1 and 5.62:1 on white (the accent reads 1.79:1). */
  tealText: '#14806F',
  redText: '#C62828',
} as const;
