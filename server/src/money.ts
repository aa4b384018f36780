// Amounts go out in one form: yuan with two decimals and no grouping, as the payment records carry
// them, so that the to-do line and the payment page show the same figure and a field stays a number.

/** 360000 → "3600.00"; signed, so an overdrawn account shows as such. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
