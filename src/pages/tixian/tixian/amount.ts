/**
 * What the amount field keeps of a typed or pasted text: digits and one ".", at most two decimals
 * ("-5" → "5", "1e3" → "13", "4.356" → "4.35").
 */
export function amountText(text: string): string {
  let out = '';
  let dot = -1;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (dot >= 0 && out.length - dot > 2) continue;
      out += ch;
    } else if ((ch === '.' || ch === '。') && dot < 0) {
      dot = out.length;
      out += '.';
    }
  }
  return out;
}
