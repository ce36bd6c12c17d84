/**
 * The plain-text preview of an article: every tag removed (also one that spans lines), then
 * every "&nbsp;" turned into a blank. The result is shown as text, never as HTML: removing tags
 * does not make markup safe.
 */
export function articlePreview(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html.replace(/<\/?[\s\S]+?>/g, '').replace(/&nbsp;/g, ' ');
}

/** The article body as the article screen shows it: every "&nbsp;" removed, in any letter case. */
export function articleBody(html: unknown): string {
  return typeof html === 'string' ? html.replace(/&nbsp;/gi, '') : '';
}

export const VIDEO_NAME_MAX = 20;

/** A video name cut after its first 20 characters (code points, so no emoji is split) with "...". */
export function shortVideoName(name: unknown): string {
  const text = typeof name === 'string' ? name : name == null ? '' : String(name);
  const chars = Array.from(text);
  return chars.length > VIDEO_NAME_MAX ? chars.slice(0, VIDEO_NAME_MAX).join('') + '...' : text;
}
