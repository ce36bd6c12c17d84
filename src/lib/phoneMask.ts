/**
 * A login number as the account screens show it: all digits, at least 7 of them, becomes its
 * first 3 digits, "****" and its last 4; anything else shows unchanged.
 */
export function maskPhone(phone: string): string {
  return phone.replace(/^(\d{3})\d*(\d{4})$/, '$1****$2');
}
