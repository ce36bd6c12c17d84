/*
 * Sends values through building and parsing of page addresses and expects the same text back. It
 * also pins how numbers, null and absent keys turn into query text, and how a hand-written query
 * joins an extra record.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl, resolveTarget, toQuery } from './url';

describe('query values travel as text and come back exactly', () => {
  it.each([
    ['Chinese', '微信支付'],
    ['an ampersand', 'a&b'],
    ['an equals sign', 'x=1'],
    ['a percent sign', '100%'],
    ['an encoded-looking text', '%E4%BD%A0'],
    ['spaces', ' two  words '],
    ['a plus', '+8613800000001'],
    ['a question mark and hash', 'a?b#c'],
    ['the empty text', ''],
  ])('%s', (_what, value) => {
    // Encoding also escapes the percent sign: '%E4%BD%A0' travels as '%25E4%25BD%25A0', and a
    // single decode restores it.
    const url = buildUrl('pages/zhifu/zhifu', { name: value, id: '12' });
    expect(parseUrl(url)).toEqual({ path: 'pages/zhifu/zhifu', query: { name: value, id: '12' } });
    expect(parseUrl('#/' + url).query.name).toBe(value);
  });

  it.each([
    [12, '12'],
    [0, '0'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, ''],
  ])('%j arrives as %j', (value, text) => {
    expect(resolveTarget('pages/x/x', { v: value }).query).toEqual({ v: text });
  });

  it('an absent key stays absent', () => {
    expect(toQuery({ a: undefined, b: 1 })).toEqual({ b: '1' });
    expect('a' in resolveTarget('pages/x/x?b=1').query).toBe(false);
  });

  it('reads a query written into the path the way callers write it', () => {
    // The leading slash is dropped and the number 2 becomes '2'; on a shared key the extra record
    // would win, as it is spread last.
    expect(resolveTarget('/pages/yudingdan/yudingdan?id=12&type=1', { mode: 2 })).toEqual({
      path: 'pages/yudingdan/yudingdan',
      query: { id: '12', type: '1', mode: '2' },
    });
    expect(parseUrl('pages/a/a?flag&x=').query).toEqual({ flag: '', x: '' });
    // '%E4' alone is incomplete UTF-8, so decoding throws and the raw text is kept.
    expect(parseUrl('pages/a/a?bad=%E4').query).toEqual({ bad: '%E4' });
  });
});
