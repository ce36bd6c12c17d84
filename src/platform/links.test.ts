/*
 * Two tables of input and expected result: which addresses the browser link opener passes on to
 * window.open, and what is left of a geocoder's answer once it is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLinks } from './links';
import { readGeoAddress } from './location';

afterEach(() => vi.restoreAllMocks());

describe('external links', () => {
  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['/sandbox/download/chesheng-merchant.apk', `${location.origin}/sandbox/download/chesheng-merchant.apk`],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('%s → %s', (url, opened) => {
    // The stub records the call without opening a window, so a refused address shows as no call at
    // all.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createBrowserLinks().open(url);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});

// The unknown `extra` is dropped and the number 12 becomes the text '12'; a body with none of the
// known keys gives undefined, not an empty record.
describe('reverse geocoder answer', () => {
  it.each([
    [{ data: { streetNum: '1700号', poiName: '环球中心', extra: 1 } }, { streetNum: '1700号', poiName: '环球中心' }],
    [{ city: '成都市', streetNum: 12 }, { city: '成都市', streetNum: '12' }],
    [{ code: 'error', msg: '坐标有误', data: '' }, undefined],
    ['not json', undefined],
  ])('%j → %j', (body, address) => expect(readGeoAddress(body)).toEqual(address));
});
