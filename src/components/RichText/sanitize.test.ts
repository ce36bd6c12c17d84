// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { TEXT_MARKUP_OPEN } from '@/lib/chatMarkup';

describe('sanitizeHtml', () => {
  // Rows of text and bare tags return through the inert test untouched: `<B>` and `<br >` keep
  // their case and spacing, which a parse and rewrite would normalise. The other rows reach
  // DOMPurify. `<divx>` gets there because the pattern wants a space, slash or ">" right after a
  // listed tag name, and "a < b" because a lone bracket matches no branch.
  it.each([
    ['keeps formatting', '<p><b>粗体</b> <i>x</i></p>', '<p><b>粗体</b> <i>x</i></p>'],
    ['drops script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event handlers', '<img src="https://a.test/x.png" onerror="alert(1)">', '<img src="https://a.test/x.png" loading="lazy">'],
    ['drops javascript links', '<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['drops svg data pictures', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img loading="lazy">'],
    ['keeps png data pictures', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=" loading="lazy">'],
    ['drops iframes', '<iframe src="https://evil.test"></iframe>ok', 'ok'],
    // Inert markup is passed as it is; one attribute, comment or other element sends it through the sanitiser.
    ['a chat text', `${TEXT_MARKUP_OPEN}你好 &lt;b&gt; &amp; 再见</div>`, `${TEXT_MARKUP_OPEN}你好 &lt;b&gt; &amp; 再见</div>`],
    ['bare tags', '<div>x</div>', '<div>x</div>'],
    ['another style', '<div style="position: fixed; top: 0">x</div>', '<div>x</div>'],
    ['the wrapper with more after it', TEXT_MARKUP_OPEN.replace('">', '" onclick="alert(1)">') + 'x</div>', TEXT_MARKUP_OPEN + 'x</div>'],
    ['bare formatting', '<p>a<br/><B>b</B><br >c</p>', '<p>a<br/><B>b</B><br >c</p>'],
    ['plain text', '只有文字', '只有文字'],
    ['a tag with an attribute', '<div onclick="alert(1)">x</div>', '<div>x</div>'],
    ['a script inside', '<div><script>alert(1)</script>x</div>', '<div>x</div>'],
    ['a tag split by a lone bracket', '<div>a < b</div>', '<div>a &lt; b</div>'],
    ['a comment', '<div><!-- <img src=x onerror=alert(1)> -->x</div>', '<div>x</div>'],
    ['a lookalike tag name', '<divx>x</divx><style>a{}</style>', 'x'],
  ])('%s', (_name, input, expected) => {
    // The comparison is exact, so attribute order counts too: the hook adds `loading`, or `rel`
    // and then `target`, after what was kept.
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it('removes overlay styles but keeps harmless ones', () => {
    // The style attribute alone rules out the inert path, so the hook's cleanStyle judges each
    // property by name and by value.
    const out = sanitizeHtml('<div style="position:fixed; top:0; color: red; background:url(https://x.test/a.png)">x</div>');
    expect(out).toContain('color: red');
    // `url` covers the background, which goes for its value and not its name.
    expect(out).not.toMatch(/position|top|url/);
  });

  it('yields the empty text for anything that is not text', () => {
    // Anything but a string becomes '' before the inert test, so an object never shows up as
    // "[object Object]".
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml({ a: 1 })).toBe('');
  });
});
