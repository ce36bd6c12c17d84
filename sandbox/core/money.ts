/** Amounts are kept in integer cents and sent as the backend's decimal texts: 5997 → "59.97". */
export function centsText(cents: number): string {
  const c = Math.round(cents);
  const a = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
