/** The ledger's colours: the accent, positive day totals and income, negative amounts. */
export const LedgerColors = {
  teal: '#29D9BE',
  green: '#07C7AA',
  red: '#F44336',
  background: '#F2F2F2',
} as const;

/** A computed amount with its sign: "+" before zero and above, the number's own "-" below. */
export function signedText(value: number, text: string): string {
  return value >= 0 ? `+${text}` : text;
}
