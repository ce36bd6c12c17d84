/*
 * Covers the video and article screens, which both take an id from the route query and fill their
 * state from one detail request. A new test page for each test keeps replies, sent requests and
 * scrolls apart. `onLoad` returns the load's promise, so awaiting it is enough before state is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, type TestPage } from '@/app/testing';
import { createVideoModel } from './model';
import { createArticleModel } from '../../studylist/studylist/model';

let t: TestPage;
beforeEach(() => {
  t = createTestPage();
});
afterEach(() => t.close());

describe('video screen', () => {
  it('plays the video under its cover and lists the recommended ones, names cut', async () => {
    t.platform.http.ok('/api/shop/news/video_detail', {
      id: 5,
      name: '门店引流',
      look_number: 12,
      create_time: '2026-12-01 10:00',
      attachfile: '/media/clip/5.webm',
      cover_image: '/c.png',
      list: [{ id: 6, name: '一二三四五六七八九十一二三四五六七八九十壹', cover_image: '', look_number: 3 }, 'junk'],
    });
    const m = t.run(() => createVideoModel(t.ctx));
    await m.onLoad({ id: '5' });
    expect(t.platform.http.sent('/api/shop/news/video_detail')[0].query).toEqual({ video_id: '5' });
    expect(m.state.video).toMatchObject({ attachfile: '/media/clip/5.webm', cover_image: '/c.png', look_number: '12' });
    // The name has 21 characters and is cut to 20 plus "..."; the entry 'junk' is filtered out
    // because it is no record.
    expect(m.state.recommended.map((v) => v.name)).toEqual(['一二三四五六七八九十一二三四五六七八九十...']);
    await m.openVideo('6');
    // `openVideo` scrolls to 0 before it loads, and the next request carries the new id.
    expect(t.scrolls).toEqual([0]);
    expect(t.platform.http.sent('/api/shop/news/video_detail')[1].query).toEqual({ video_id: '6' });
  });

  it('a failed load offers a retry of the same video', async () => {
    t.platform.http.fail('/api/shop/news/video_detail', '视频不存在');
    const m = t.run(() => createVideoModel(t.ctx));
    await m.onLoad({ id: '9' });
    expect([m.video.phase, m.state.video]).toEqual(['failed', null]);
    // `load` stores the id before asking, so the retry still knows "9" although no video ever
    // arrived.
    await m.retry();
    expect(t.platform.http.sent('/api/shop/news/video_detail').map((r) => r.query.video_id)).toEqual(['9', '9']);
  });
});

describe('article screen', () => {
  it('asks the article by `news_id` and drops every "&nbsp;" from its body', async () => {
    // The body holds the entity in both cases, and each is removed outright rather than turned
    // into a space: "abc", not "a b c".
    t.platform.http.ok('/api/shop/news/news_detail', { name: '选址', create_time: '2026-12-01', content: '<p>a&nbsp;b&NBSP;c</p>' });
    const m = t.run(() => createArticleModel(t.ctx));
    await m.onLoad({ id: '3' });
    expect(t.platform.http.sent('/api/shop/news/news_detail')[0].query).toEqual({ news_id: '3' });
    expect(m.state.article).toEqual({ name: '选址', create_time: '2026-12-01' });
    expect(m.state.content).toBe('<p>abc</p>');
  });
});
