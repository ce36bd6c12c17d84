/*
 * Drives the college, the video library and the video player in a real browser against the
 * sandbox. Each test opens its own phone, looks up screens by page path through `shown`, checks
 * the collected page errors and then closes the phone. Two tests arrive by tapping through the
 * home feed; the others go straight to a hash route. Values that arrive after a request are
 * polled, while a plain `expect` marks something that must already hold at that moment.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { closeCoupons, onPage, shown, skipToHome, topPath } from './support/screens';

const { sb, browser, token } = useSandboxAndBrowser({ signIn: true });

const shot = screenshots('college-');

/** Chromium reports each inline handler it refuses (the page's CSP), even in the sanitiser's inert documents. */
const REFUSED_HANDLER = /Executing inline event handler violates the following Content Security Policy/;
/**
 * The pattern has no `g` flag, so `test` keeps no position from one error to the next. The first
 * test uses this filter because it opens article bodies; the others demand no errors whatever.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !REFUSED_HANDLER.test(e));
const COLLEGE = 'pages/shangxueyuan/shangxueyuan';

describe('merchant college', () => {
  it('the feed heading opens the college on its first tab; an article shows its body inert; back keeps the list', async () => {
    const phone = await openPhone(browser(), sb(), { token: token() });
    const { page } = phone;
    await skipToHome(page);
    await closeCoupons(page, 5000);
    await page.getByRole('button', { name: /澈笙商学院/ }).click();
    await onPage(page, COLLEGE, 5000);

    const college = shown(page, COLLEGE);
    await expect.poll(() => college.getByRole('tab', { selected: true }).innerText()).toBe('开店入门');
    // Locators resolve again on each use, so this one variable serves after a tab change and after
    // coming back from an article.
    const rows = college.getByRole('list', { name: '文章列表' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(11);
    await expect.poll(() => rows.first().innerText()).toMatch(/人学习/);
    // One page of eleven: the footer says there is no more.
    await expect.poll(() => college.getByText('实在没有了').isVisible()).toBe(true);
    await shot(page, '1-list');

    // The category with stray markup: the preview is plain text.
    await college.getByRole('tab', { name: '营销推广' }).click();
    await expect.poll(() => rows.count()).toBe(8);
    const preview = await rows.first().locator('.article__preview').innerText();
    // A decoded entity arrives in `innerText` as a real no-break space, so the literal `&nbsp;`
    // can match only where the text was left undecoded or escaped twice.
    expect(preview).not.toMatch(/<|&nbsp;/);
    const body = college.locator('.page__body');
    await body.evaluate((el) => el.scrollTo({ top: 300 }));
    // Guards the check at the end of the test: a list too short to scroll would stay at 0, and a
    // kept position would then prove nothing.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    let scrolled = 0;
    for (let k = 0; k < 3; k++) {
      await rows.nth(k).scrollIntoViewIfNeeded();
      // Read after the row has been brought into view, since that can move the list, and before
      // the tap leaves the screen. Only the third round's value is compared after the loop.
      scrolled = await body.evaluate((el) => el.scrollTop);
      await rows.nth(k).click();
      await onPage(page, 'pages/studylist/studylist', 5000);
      const article = shown(page, 'pages/studylist/studylist');
      // The paragraphs must be there first; an empty body would pass the negative match below
      // without testing anything.
      await expect.poll(() => article.locator('.rich-text p').count()).toBeGreaterThan(2);
      const html = await article.locator('.rich-text').innerHTML();
      // `innerHTML` writes a no-break space back as `&nbsp;`, so this also demands that none is
      // left in the article's text.
      expect(html).not.toMatch(/<script|onerror|javascript:|<iframe|position:\s*fixed|&nbsp;/i);
      if (k === 0) await shot(page, '2-article');
      await page.goBack();
      await onPage(page, COLLEGE, 5000);
    }
    // The markup check can't tell whether something ran. This reads the live window after three
    // articles have been opened.
    expect(await page.evaluate(() => (window as unknown as { __collegeHacked?: number }).__collegeHacked)).toBeUndefined();
    // The list, its tab and its place are as they were.
    expect(await rows.count()).toBe(8);
    expect(await college.getByRole('tab', { selected: true }).innerText()).toBe('营销推广');
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // Called in place of `expectNoErrors`, which would have no way to leave out the refused inline
    // handlers.
    expect(realErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('the feed\'s third college picture opens its tab, "更多" of "推荐" the library, "推荐" of "商务合作" the sharing screen', async () => {
    const phone = await openPhone(browser(), sb(), { token: token() });
    const { page } = phone;
    await skipToHome(page);
    await closeCoupons(page, 5000);
    await page.getByRole('button', { name: '商学院分类3' }).click();
    await onPage(page, COLLEGE, 5000);
    await expect.poll(() => shown(page, COLLEGE).getByRole('tab', { selected: true }).innerText()).toBe('营销推广');
    await page.goBack();
    await page.getByRole('button', { name: '更多推荐' }).click();
    await onPage(page, 'pages/gengduo/gengduo', 5000);
    await expect.poll(() => shown(page, 'pages/gengduo/gengduo').getByRole('tab', { selected: true }).innerText()).toBe('开店经验');
    await page.goBack();
    // Names match by substring unless `exact` is set, so "推荐" would also hit "更多推荐" and the click
    // would fail on two matches.
    await page.getByRole('button', { name: '推荐', exact: true }).click();
    await onPage(page, 'pages/share/share', 5000);
    await expect.poll(() => shown(page, 'pages/share/share').getByText('——邀请码——').isVisible(), { timeout: 10_000 }).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });

  it('pages a category of three pages and shows an empty category as such', async () => {
    const phone = await openPhone(browser(), sb(), { token: token(), path: `#/${COLLEGE}?type=1&typeId=2` });
    const { page } = phone;
    const college = shown(page, COLLEGE);
    const rows = college.getByRole('list', { name: '文章列表' }).getByRole('button');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(12);
    // Pages of twelve: 12 on opening, 24 after the first scroll, 30 after the second, whose page
    // holds the last six. The count must be reached before the next scroll, because `scrollHeight`
    // is measured at that instant and grows with the new rows.
    for (const n of [24, 30]) {
      await college.locator('.page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => rows.count()).toBe(n);
    }
    await expect.poll(() => college.getByText('实在没有了').isVisible()).toBe(true);
    await college.getByRole('tab', { name: '财务税务' }).click();
    await expect.poll(() => college.getByText('暂无文章').isVisible()).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });

  it('the library opens on its first tab; a video opens under its cover, with controls, and plays on a tap', async () => {
    const phone = await openPhone(browser(), sb(), { token: token(), path: '#/pages/gengduo/gengduo?type=1&typeId=2' });
    const { page } = phone;
    const library = shown(page, 'pages/gengduo/gengduo');
    await expect.poll(() => library.getByRole('tab', { selected: true }).innerText(), { timeout: 10_000 }).toBe('开店经验');
    const cards = library.locator('.video-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(5);
    const names = await cards.locator('.video-card__name').allInnerTexts();
    // At least one name must be shortened, or the length check below would never meet the ellipsis
    // case.
    expect(names.some((n) => n.endsWith('...'))).toBe(true);
    // Spreading counts code points, not UTF-16 units, so a character outside the basic plane
    // counts as one. The ellipsis is not part of the limit: 20 characters plus "..." pass.
    for (const n of names) expect([...n.replace(/\.\.\.$/, '')].length).toBeLessThanOrEqual(20);
    await expect.poll(() => cards.first().innerText()).toMatch(/人观看/);
    await shot(page, '3-library');

    // Opened by a tap, it starts at once.
    await cards.first().click();
    await onPage(page, 'pages/txiangqing/txiangqing', 5000);
    const player = shown(page, 'pages/txiangqing/txiangqing').locator('video');
    await expect.poll(() => player.getAttribute('poster')).toMatch(/\/media\/pic\//);
    expect(await player.getAttribute('controls')).not.toBeNull();
    // `paused` turns false as soon as `play()` is called, before any data has come. A `readyState`
    // of 2 or more adds that a frame is there to show.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2), { timeout: 10_000 }).toBe(true);
    await shot(page, '4-video');
    expect(await topPath(page)).toBe('pages/txiangqing/txiangqing');
    phone.expectNoErrors();
    await phone.close();
  });

  it('a video the browser refuses to start keeps its poster and controls, and no error shows', async () => {
    const phone = await openPhone(browser(), sb(), { token: token() });
    // As a phone does before the first tap: play() is refused.
    await phone.context.addInitScript(() => {
      HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    });
    const { page } = phone;
    // An init script takes effect only in documents loaded after it was added. A change of hash
    // alone would keep the current document and its real `play`, so the `?refused` query forces a
    // full load.
    await page.goto(`${sb().origin}/?refused#/pages/txiangqing/txiangqing?id=2`);
    const player = shown(page, 'pages/txiangqing/txiangqing').locator('video');
    await expect.poll(() => player.getAttribute('poster'), { timeout: 10_000 }).toMatch(/\/media\/pic\//);
    // Leaves the refusal time to surface; the state checked below would also hold before the
    // screen had tried to play.
    await page.waitForTimeout(300);
    expect(await player.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, controls: v.controls }))).toEqual({ paused: true, controls: true });
    phone.expectNoErrors();
    await phone.close();
  });
});
