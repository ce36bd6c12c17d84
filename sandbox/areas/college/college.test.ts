// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../server';
import { sandboxClient, scratchFolder } from '../../testing';

let sb: Sandbox;
/**
 * The client takes a function because `sb` is still unset on this line; beforeAll assigns it
 * later, and each call then reads the current one.
 */
const client = sandboxClient(() => sb);

const dataDir = scratchFolder('college-area-');

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
  await client.signIn(['13800000001']);
});
afterAll(() => sb.app.close());

const get = (path: string) => client.call('GET', path, undefined, { as: '13800000001' });

describe('college area', () => {
  it('lists article and video categories apart, whatever category the merchant came from', async () => {
    // `type_id=3` must not narrow the result: the route reads it as an optional field and its
    // query filters by kind alone.
    const articles = await get('news/get_news_type?type=0&type_id=3');
    expect(articles.data.map((c: { school_type: string }) => c.school_type)).toEqual(['开店入门', '运营实战', '营销推广', '供应链', '门店管理', '财务税务']);
    const videos = await get('news/get_news_type?type=1');
    expect(videos.data).toHaveLength(5);
    expect(await get('news/get_news_type?type=2')).toMatchObject({ code: 'error' });
  });

  // With 12 articles a page, category 1 fits its 11 on one page, category 2 splits 30 into 12, 12
  // and 6, and the empty category 6 still reports one page, not zero.
  it.each([
    [1, 1, 11, 1],
    [2, 3, 6, 3],
    [6, 1, 0, 1],
  ])('category %i: page %i holds %i articles of %i pages', async (type, page, count, last) => {
    const r = await get(`news/get_news?type_id=${type}&page=${page}`);
    expect(r.data.data).toHaveLength(count);
    expect(r.data.last_page).toBe(last);
  });

  it('a video category is no article category', async () => {
    // Category 21 exists but is of kind 1, so the article query's join on kind 0 drops it and the
    // answer is an empty list, not an error. Its 24 videos at 10 a page make the 3 pages below.
    expect((await get('news/get_news?type_id=21&page=1')).data.data).toEqual([]);
    expect((await get('news/get_video?type_id=21&page=3')).data).toMatchObject({ last_page: 3 });
  });

  it('serves an article, a video and its clip in byte ranges', async () => {
    const a = await get('news/news_detail?news_id=1');
    expect(a.data).toMatchObject({ name: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d/) });
    const v = await get('news/video_detail?video_id=1');
    expect(v.data.attachfile).toBe('/media/clip/1.webm');
    expect(v.data.list.length).toBeGreaterThan(0);
    // The clip is fetched with inject, not the client, because the checks need the raw status,
    // headers and bytes.
    const whole = await sb.app.inject({ method: 'GET', url: v.data.attachfile });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await sb.app.inject({ method: 'GET', url: v.data.attachfile, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`);
    // A range without a start asks for the last 10 bytes.
    const tail = await sb.app.inject({ method: 'GET', url: v.data.attachfile, headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(whole.rawPayload.length - 10));
    // Offsets count from 0, so one equal to the length is the first past the end and cannot be
    // satisfied.
    const beyond = await sb.app.inject({ method: 'GET', url: v.data.attachfile, headers: { range: `bytes=${whole.rawPayload.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect((await get('news/video_detail?video_id=999999')).code).toBe('error');
  });
});
