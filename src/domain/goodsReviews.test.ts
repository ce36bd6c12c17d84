/*
 * Checks that loosely typed review data is read into complete reviews with a score from 0 to 5.
 */
import { describe, expect, it } from 'vitest';
import { readGoodsReviews, readScore } from './goodsReviews';

describe('goods reviews', () => {
  it.each([
    [4, 4],
    ['4', 4],
    ['4.5', 4.5],
    [4.5, 4.5],
    [' 3.5 ', 3.5],
    [9, 5],
    [-1, 0],
    ['', 0],
    ['很好', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('score %j reads as %d', (raw, score) => {
    // Numbers are clamped, so 9 gives 5 and -1 gives 0; `true` is neither number nor text and
    // gives 0.
    expect(readScore(raw)).toBe(score);
  });

  it('leaves out entries that are no review and fills missing fields', () => {
    // The empty image address is dropped too.
    expect(readGoodsReviews([null, 'x', { username: '李', goodsscore: '4.5', evalimages: ['', 'a.png'] }])).toEqual([
      { userimage: '', username: '李', goodsscore: 4.5, content: '', evalimages: ['a.png'] },
    ]);
    expect(readGoodsReviews({ not: 'a list' })).toEqual([]);
  });
});
