/*
 * Pins down the college's text helpers: the tag-free article preview, the article body that keeps
 * its markup, and the shortened video name.
 */
import { describe, expect, it } from 'vitest';
import { articleBody, articlePreview, shortVideoName } from './text';

describe('article preview', () => {
  // A tag needs a closing ">" to match, so "3 < 5" passes through unchanged.
  it.each([
    ['tags removed, "&nbsp;" becomes a blank', '<p>开店<b>入门</b>&nbsp;第一课</p>', '开店入门 第一课'],
    ['a tag across lines is removed too', '<p\nclass="x">正文</p>', '正文'],
    ['script text stays as text, never as markup', '<script>alert(1)</script>好', 'alert(1)好'],
    ['"&nbsp;" in capitals is left (the preview replaces the lower-case entity only)', 'a&NBSP;b', 'a&NBSP;b'],
    ['a lone "<" without ">" is kept', '3 < 5', '3 < 5'],
    ['no content', undefined, ''],
  ])('%s', (_name, html, preview) => expect(articlePreview(html)).toBe(preview));

  it('the article body loses every "&nbsp;" in any letter case, and keeps its markup', () => {
    // Here the entity vanishes without leaving a blank, unlike in the preview.
    expect(articleBody('<p>a&nbsp;b&NBSP;c&Nbsp;d</p>')).toBe('<p>abcd</p>');
  });
});

describe('video names', () => {
  it.each([
    ['20 characters whole', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['21 cut to 20 and "..."', '一二三四五六七八九十一二三四五六七八九十壹', '一二三四五六七八九十一二三四五六七八九十...'],
    ['an emoji as the 20th character stays whole', '一二三四五六七八九十一二三四五六七八九😀后面', '一二三四五六七八九十一二三四五六七八九😀...'],
    ['an emoji as the 21st is cut away whole', '一二三四五六七八九十一二三四五六七八九十😀', '一二三四五六七八九十一二三四五六七八九十...'],
    ['short', '门店引流', '门店引流'],
    ['missing', undefined, ''],
  ])('%s', (_name, name, shown) => {
    const out = shortVideoName(name);
    expect(out).toBe(shown);
    // Finds half an emoji: cutting by UTF-16 units after 19 characters plus an emoji would keep
    // only its first surrogate.
    expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
