// The chat's message markup: what a conversation sends and shows. Texts travel as HTML through
// the backend to the peer, so everything typed is escaped and only emoji pictures become tags.

/** One entry of the emoji table (`imageslist`). */
export interface EmojiEntry {
  /** The token as typed: the name between square brackets, brackets included. */
  alt: string;
  /** Picture shown in the emoji panel. */
  url: string;
  /** Picture put into the message markup. */
  lable: string;
}

export const EMOJI_PAGE_SIZE = 24;
export const TEXT_MARKUP_OPEN = '<div style="display: flex;align-items: center;word-wrap:break-word;">';
export const TEXT_MARKUP_CLOSE = '</div>';

/** A token: "[", characters other than ( ) | [ ], "]". */
const TOKEN = /\[([^(\]|[)]*)\]/g;

const TEXT_REFS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const ATTR_REFS: Record<string, string> = { ...TEXT_REFS, '"': '&quot;', "'": '&#39;' };

/** "&", "<" and ">" as character references, so the peer sees exactly what was typed. */
export function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => TEXT_REFS[c]);
}

function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ATTR_REFS[c]);
}

/** Whether an address may go into markup: absolute http(s) only, no `javascript:`, no `data:`. */
export function isWebAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** The emoji pages of the panel: consecutive pages of 24 entries, the last one possibly shorter. */
export function emojiPages(entries: readonly EmojiEntry[], size = EMOJI_PAGE_SIZE): EmojiEntry[][] {
  const pages: EmojiEntry[][] = [];
  for (let i = 0; i < entries.length; i += size) pages.push(entries.slice(i, i + size));
  return pages;
}

function findEmoji(pages: readonly (readonly EmojiEntry[])[], token: string): EmojiEntry | undefined {
  for (const page of pages) for (const e of page) if (e.alt === token) return e;
  return undefined;
}

/**
 * The typed text with its emoji tokens replaced by pictures. Plain stretches and tokens that name
 * no emoji (or an emoji whose picture is not a web address) stay as typed, escaped.
 */
export function replaceEmoji(text: string, pages: readonly (readonly EmojiEntry[])[]): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(TOKEN)) {
    const at = m.index ?? 0;
    out += escapeText(text.slice(last, at));
    const e = findEmoji(pages, m[0]);
    out += e && isWebAddress(e.lable) ? `<img src="${escapeAttribute(e.lable)}">` : escapeText(m[0]);
    last = at + m[0].length;
  }
  return out + escapeText(text.slice(last));
}

/** The markup of a text message. */
export function textMessageMarkup(text: string, pages: readonly (readonly EmojiEntry[])[]): string {
  return TEXT_MARKUP_OPEN + replaceEmoji(text, pages) + TEXT_MARKUP_CLOSE;
}

/** The markup of a picture message, or null when the stored picture's address is no web address. */
export function pictureMessageMarkup(url: string): string | null {
  return isWebAddress(url) ? `<img src="${escapeAttribute(url)}" style="width:150px;">` : null;
}

const NAMED_REFS: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeReferences(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_REFS[ref.toLowerCase()] ?? whole;
  });
}

/**
 * The picture addresses of a bubble for the preview, in order: the double-quoted value of a
 * `src` attribute that directly follows `img` (letters in any case). Read it from sanitised
 * markup, so only addresses the bubble really shows are previewed.
 */
export function previewAddresses(markup: string): string[] {
  return [...markup.matchAll(/<img\s+src\s*=\s*"([^"]*)"/gi)].map((m) => decodeReferences(m[1])).filter((u) => u !== '');
}

/** Chat client ids compared by value: the numeric text "15" is the number 15. */
export function sameClient(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => {
    if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
    if (typeof v !== 'string' || v.trim() === '') return null;
    const t = v.trim();
    return /^-?\d+(\.\d+)?$/.test(t) ? String(Number(t)) : t;
  };
  const x = norm(a);
  return x !== null && x === norm(b);
}

/** `msg_type` as a number: backends send a number or a numeric text; anything else is NaN. */
export function messageType(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return Number.NaN;
}

export const TEXT_MESSAGE = 1;
/** A picture as the sender's own screen marks it after sending. */
export const OWN_PICTURE_MESSAGE = 2;
export const PICTURE_MESSAGE = 3;

/** Whether a message of this type is listed: texts (1) and pictures (2, 3). */
export function isShownType(type: number): boolean {
  return type === TEXT_MESSAGE || type === OWN_PICTURE_MESSAGE || type === PICTURE_MESSAGE;
}
