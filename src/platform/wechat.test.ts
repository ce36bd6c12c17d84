/*
 * Two tables check how outside text and data are read: `openidOf` yields an id only from a success
 * envelope holding a non-empty string, and `dateParts` keeps the parts as zero-padded strings.
 */
import { describe, expect, it } from 'vitest';
import { openidOf } from './wechat';
import { dateParts } from './datePicker';

describe('WeChat sign-in stand-in', () => {
  it.each([
    [{ code: 'success', msg: '', data: { openid: 'o-1' } }, 'o-1'],
    [{ code: 'error', msg: '登录信息已失效', data: { openid: 'o-1' } }, null],
    [{ code: 'success', data: { openid: '' } }, null],
    [{ code: 'success', data: { openid: 7 } }, null],
    [{ code: 'success', data: 'o-1' }, null],
    ['not json', null],
    [null, null],
  ])('reads %j as %j', (body, openid) => {
    expect(openidOf(body)).toBe(openid);
  });
});

describe('date picker texts', () => {
  // A month without a day is accepted; single-digit parts and empty text give null.
  it.each([
    ['2026-03-05', ['2026', '03', '05']],
    ['2026-03', ['2026', '03']],
    ['2026-3-5', null],
    ['', null],
  ])('%j has the parts %j', (text, parts) => {
    expect(dateParts(text)).toEqual(parts);
  });
});
