import { sanitizeHtml } from './sanitize';

interface TrustedHtmlPolicy {
  createHTML(input: string): unknown;
}
interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createHTML(input: string): string }): TrustedHtmlPolicy;
}

let policy: TrustedHtmlPolicy | null | undefined;
/** The text the sanitiser has just made, while it is handed to the policy (not sanitised twice). */
let handing: string | null = null;

function richTextPolicy(): TrustedHtmlPolicy | null {
  if (policy !== undefined) return policy;
  const tt = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  try {
    // Whatever it is handed, this policy lets through only what the sanitiser makes of it.
    policy = tt ? tt.createPolicy('rich-text', { createHTML: (input) => (input === handing ? input : sanitizeHtml(input)) }) : null;
  } catch (e) {
    console.warn('rich text: Trusted Types policy not created', e);
    policy = null;
  }
  return policy;
}

/**
 * Sanitised HTML in the form the page's HTML sinks accept: a TrustedHTML where the browser
 * enforces Trusted Types, else the sanitised text.
 */
export function trustedRichText(html: unknown): string {
  const clean = sanitizeHtml(html);
  const p = richTextPolicy();
  // The sink takes TrustedHTML where a text is typed; it is a text everywhere else.
  if (!p || !clean) return clean;
  handing = clean;
  try {
    return p.createHTML(clean) as string;
  } finally {
    handing = null;
  }
}
