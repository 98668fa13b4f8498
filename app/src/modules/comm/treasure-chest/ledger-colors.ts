/** The ledger's colours: the accent, positive day totals and income, negative amounts. */
export const LedgerColors = {
  teal: '#29D9BE',
  green: '#07C7AA',
  red: '#F44336',
  background: '#F2F2F2',
} as const;
