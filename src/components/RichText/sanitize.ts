import DOMPurify from 'dompurify';
import { registerContentCache } from './caches';
import { TEXT_MARKUP_OPEN } from '@/lib/chatMarkup';

const SAFE_DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i;
const SAFE_LINK = /^(https?:|mailto:|tel:)/i;
// Style properties that could lift content out of its box or load things are dropped.
const BLOCKED_STYLE = /^(position|z-index|inset|top|left|right|bottom|behavior|-moz-binding)$/i;

const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'span', 'font',
  'p', 'div', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
  'img', 'section', 'article', 'figure', 'figcaption',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'size'];

function safeUrl(value: string, kind: 'img' | 'link'): boolean {
  const v = value.trim();
  if (kind === 'img' && SAFE_DATA_IMAGE.test(v)) return true;
  if (kind === 'link' && SAFE_LINK.test(v)) return true;
  if (/^https?:/i.test(v)) return true;
  // Relative addresses stay on this origin.
  return !/^[a-z][a-z0-9+.-]*:/i.test(v) && !v.startsWith('//');
}

function cleanStyle(el: Element) {
  const style = (el as HTMLElement).style;
  if (!style) return;
  for (let i = style.length - 1; i >= 0; i--) {
    const prop = style.item(i);
    const value = style.getPropertyValue(prop);
    if (BLOCKED_STYLE.test(prop) || /url\s*\(|expression\s*\(/i.test(value)) style.removeProperty(prop);
  }
  if (!style.length) el.removeAttribute('style');
}

let hooked = false;
function installHooks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      if (src && !safeUrl(src, 'img')) el.removeAttribute('src');
      el.setAttribute('loading', 'lazy');
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href && !safeUrl(href, 'link')) el.removeAttribute('href');
      el.setAttribute('rel', 'noopener noreferrer');
      el.setAttribute('target', '_blank');
    }
    if (el.hasAttribute?.('style')) cleanStyle(el);
  });
}

/**
 * Markup that holds nothing but text, bare formatting tags and the chat's own text wrapper (no
 * other attribute, no comment, no other element, no lone "<" or ">"): it cannot run or load
 * anything, and the browser parses it to what the sanitiser would keep, so it is shown as it is.
 * A chat text is such markup (the wrapper, then the typed text with "&", "<" and ">" written as
 * character references); each one is new, and the sanitiser's own pass (a document made and
 * walked) would cost most of drawing its bubble.
 */
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const INERT_MARKUP = new RegExp(
  `^(?:[^<>]|</?(?:div|p|span|br|b|strong|i|em|u|s)\\s*/?>|${escapeForPattern(TEXT_MARKUP_OPEN)})*$`,
  'i',
);
/** Longer markup (an agreement, an article) goes through the sanitiser: the test above is for short texts. */
const INERT_LIMIT = 4000;

const cache = new Map<string, string>();
const CACHE_LIMIT = 500;
registerContentCache(() => cache.clear());

/** Backend and peer HTML made safe to show: formatting only, no script, no overlays. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  if (!text) return '';
  if (text.length <= INERT_LIMIT && INERT_MARKUP.test(text)) return text;
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  installHooks();
  const clean = DOMPurify.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as string;
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(text, clean);
  return clean;
}
