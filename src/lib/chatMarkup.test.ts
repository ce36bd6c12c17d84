/*
 * Pins down how chat messages become markup and how that markup is read back. Typed text and
 * picture addresses go in and exact HTML strings are expected, so a change in escaping, attribute
 * order or style shows up here. The other tables cover the paging of the emoji panel, the
 * comparison of client ids and the message types that are shown.
 */
import { describe, expect, it } from 'vitest';
import {
  emojiPages,
  isShownType,
  messageType,
  pictureMessageMarkup,
  previewAddresses,
  replaceEmoji,
  sameClient,
  textMessageMarkup,
  type EmojiEntry,
} from './chatMarkup';

/**
 * `url` and `lable` differ on purpose: the expected markup carries the `lable` address, so a
 * mix-up of the two would fail.
 */
const entry = (alt: string, lable = `http://cdn.test/${encodeURIComponent(alt)}.png`): EmojiEntry => ({ alt, url: `http://cdn.test/panel/${alt}`, lable });
/**
 * "[smile]" is on both pages with different pictures, which lets the table tell which page was
 * used.
 */
const PAGES = [[entry('[smile]', 'http://cdn.test/smile.png'), entry('[cry]')], [entry('[smile]', 'http://cdn.test/second.png')]];
const SMILE = '<img src="http://cdn.test/smile.png">';

describe('emoji replacement', () => {
  it.each([
    ['hi[smile]', `hi${SMILE}`],
    ['[abc]', '[abc]'],
    ['[a(b]', '[a(b]'],
    ['1 < 2', '1 &lt; 2'],
    ['a & b > c', 'a &amp; b &gt; c'],
    ['<b>粗</b>', '&lt;b&gt;粗&lt;/b&gt;'],
    // "[[smile]" holds no token at its start ("[" may not stand inside one); "[smile]" after it is one.
    ['[[smile]]', `[${SMILE}]`],
    ['   ', '   '],
    ['[smile] [smile]', `${SMILE} ${SMILE}`],
    ['[<x>]', '[&lt;x&gt;]'],
    ['"quoted" \'single\'', '"quoted" \'single\''],
  ])('%j becomes %j (the first page holding the token wins)', (typed, markup) => {
    // Unknown tokens stay as typed but are still escaped, as "[<x>]" shows. Quotes are left alone
    // here because this is text, not an attribute value.
    expect(replaceEmoji(typed, PAGES)).toBe(markup);
  });

  it.each([
    ['a quote in the address', 'http://cdn.test/a".png', '<img src="http://cdn.test/a&quot;.png">'],
    ['a script address', 'javascript:alert(1)', '[x]'],
    ['a relative address', '/smile.png', '[x]'],
    ['a data address', 'data:image/svg+xml;base64,PHN2Zz4=', '[x]'],
  ])('an emoji picture with %s is escaped or left as the typed token', (_n, lable, markup) => {
    // Inside `src` a raw quote would end the attribute, so it becomes &quot;. The addresses that
    // are not http produce no picture at all.
    expect(replaceEmoji('[x]', [[entry('[x]', lable)]])).toBe(markup);
  });

  it('wraps a text in the text message markup', () => {
    expect(textMessageMarkup('hi[smile]', PAGES)).toBe(`<div style="display: flex;align-items: center;word-wrap:break-word;">hi${SMILE}</div>`);
  });
});

describe('picture markup', () => {
  it.each([
    ['http://shop.test/uploads/a.png', '<img src="http://shop.test/uploads/a.png" style="width:150px;">'],
    ['https://shop.test/a.png?x=1&y="2"', '<img src="https://shop.test/a.png?x=1&amp;y=&quot;2&quot;" style="width:150px;">'],
    ['javascript:alert(1)', null],
    ['/uploads/a.png', null],
    ['', null],
  ])('%j gives %j', (url, markup) => {
    // Null means there is no markup to send, so a caller has to handle it; relative and empty
    // addresses end there as well.
    expect(pictureMessageMarkup(url)).toBe(markup);
  });
});

describe('emoji panel pages', () => {
  const table = (n: number) => Array.from({ length: n }, (_, i) => entry(`[e${i}]`));
  it.each([
    [0, []],
    [24, [24]],
    [25, [24, 1]],
    [50, [24, 24, 2]],
  ])('%i entries make pages of %j, in order', (n, sizes) => {
    // A page holds 24 entries, so 50 split into 24 + 24 + 2, and an empty table gives no page
    // rather than one empty page.
    const pages = emojiPages(table(n));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Joining the pages again must give the input order, with no entry lost or repeated.
    expect(pages.flat().map((e) => e.alt)).toEqual(table(n).map((e) => e.alt));
  });
});

describe('preview addresses', () => {
  it.each([
    ['<img src="http://a.test/1.png" style="width:150px;">', ['http://a.test/1.png']],
    ['<IMG SRC="http://a.test/1.png">', ['http://a.test/1.png']],
    ['<div><img src="http://a.test/1.png"> and <img src="http://a.test/2.png"></div>', ['http://a.test/1.png', 'http://a.test/2.png']],
    ["<img src='http://a.test/1.png'>", []],
    ['<img style="width:1px" src="http://a.test/1.png">', []],
    ['<img src="http://a.test/1.png?a=1&amp;b=2">', ['http://a.test/1.png?a=1&b=2']],
    ['no pictures', []],
  ])('%s previews %j', (markup, urls) => {
    // A picture counts only when a double-quoted `src` comes first in the tag, the form
    // `pictureMessageMarkup` writes. Its &amp; is turned back into &, so the address is the real
    // one.
    expect(previewAddresses(markup)).toEqual(urls);
  });
});

describe('own versus peer', () => {
  it.each([
    ['15', 15, true],
    [15, '15', true],
    ['15', '15', true],
    ['015', 15, true],
    ['sh15', '15', false],
    ['m1', 'm1', true],
    ['', 0, false],
    ['', '', false],
    [null, null, false],
    [16, '15', false],
  ])('%j and %j: same %s', (a, b, same) => {
    // Numeric ids match by value, so "015" equals 15, while "m1" matches as text. Empty and null
    // ids match nothing, not even each other; a plain numeric conversion would wrongly make ""
    // equal to 0.
    expect(sameClient(a, b)).toBe(same);
  });
});

describe('message types', () => {
  it.each([
    [1, true],
    [2, true],
    ['3', true],
    [0, false],
    [4, false],
    ['x', false],
    [null, false],
  ])('msg_type %j is shown: %s', (t, shown) => {
    // 0 and 4 sit just outside the shown range of 1 to 3, and a numeric text such as "3" counts as
    // its number.
    expect(isShownType(messageType(t))).toBe(shown);
  });
});
