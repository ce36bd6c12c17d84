/*
 * Checks how the mall tab's menu and right pane follow each other, using a fake clock and a fake
 * measurer that finds no sections until a test calls layOut. Each test starts with four categories
 * loaded and nothing measured. Taps and scroll events then go in, time is advanced through settle,
 * and the resulting highlight and scroll positions are read from the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { FakeMeasure } from '@/platform/fakes';
import { createMallModel, FOLLOW_DELAY_MS, MEASURE_RETRY_MS, SELECTORS, TAP_SETTLE_MS, type MallModel } from './model';

const TYPES = '/api/shop/shopping/get_type';
/**
 * Four categories, one for each default top in layOut, with one child each (ids 100 to 103).
 */
const CATEGORIES = ['休闲零食', '酒水饮料', '粮油调味', '生鲜果蔬'].map((name, i) => ({
  id: i + 1,
  type_name: name,
  child: [{ id: 100 + i, type_name: `子类${i}`, type_image: '', child: [] }],
}));

let t: TestPage;
let m: MallModel;
let measure: FakeMeasure;

/** The pane as drawn: sections at these tops (px, on screen), a menu 600 px high of 50 px items. */
function layOut(tops = [100, 500, 800, 1500]) {
  measure.set(SELECTORS.section, ...tops.map((top) => ({ top, height: 300 })));
  measure.set(SELECTORS.menu, { top: 44, height: 600 });
  measure.set(SELECTORS.menuItem, { top: 44, height: 50 });
}

/**
 * The first flush lets pending promises get as far as starting their timers; the second runs what
 * those timers release.
 */
async function settle(ms = 0) {
  await flush(10);
  if (ms) vi.advanceTimersByTime(ms);
  await flush(10);
}

beforeEach(async () => {
  vi.useFakeTimers();
  t = createTestPage();
  measure = t.platform.measure;
  t.platform.http.ok(TYPES, CATEGORIES);
  m = createMallModel(t.ctx);
  await m.onLoad();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('catalogue tab', () => {
  it('loads the categories once; the title bar input opens the search and its button does nothing', () => {
    expect(m.state.categories.map((c) => c.type_name)).toEqual(CATEGORIES.map((c) => c.type_name));
    m.onSearchInput();
    m.onTitleButton();
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/sousuo/sousuo', query: undefined }]);
  });

  it('measures the sections again every 10 ms until they exist, then keeps offsets from the first', async () => {
    // Not awaited: the measuring loop cannot end before layOut supplies sections, so awaiting here
    // would hang.
    const tap = m.switchMenu(2);
    await settle();
    expect(m.state.sectionTops).toEqual([]);
    layOut();
    await settle(MEASURE_RETRY_MS);
    await tap;
    expect(m.state.sectionTops).toEqual([0, 400, 700, 1400]);
    expect(m.state.paneScrollTop).toBe(700);
    expect(m.state.activeSection).toBe(2);
    // Centred: 2 × 50 + 25 − 300.
    expect(m.state.menuScrollTop).toBe(-175);
  });

  it('a tap on the highlighted item scrolls nothing', async () => {
    layOut();
    // Measures everything and centres item 0 at 25 − 300 = −275, so the comparison below is not
    // just between initial zeros.
    await m.onPaneScroll(0);
    await settle(FOLLOW_DELAY_MS);
    const before = { ...m.state };
    await m.switchMenu(0);
    expect(m.state.paneScrollTop).toBe(before.paneScrollTop);
    expect(m.state.menuScrollTop).toBe(before.menuScrollTop);
  });

  // Section offsets are 0, 400, 700 and 1400. Offset 99 probes 399, still section 0; 100 probes
  // 400, which already belongs to section 1; beyond 1400 the last section holds.
  it.each([
    // probe = offset + 300 (half the menu)
    [0, 0],
    [99, 0],
    [100, 1],
    [399, 1],
    [450, 2],
    [1100, 3],
    [5000, 3],
  ])('a pane scrolled to %i px highlights section %i', async (offset, section) => {
    layOut();
    await m.onPaneScroll(offset);
    expect(m.state.paneOffset).toBe(offset);
    await settle(FOLLOW_DELAY_MS);
    expect(m.state.activeSection).toBe(section);
    expect(m.state.menuScrollTop).toBe(section * 50 + 25 - 300);
  });

  it('each scroll event is followed on its own, 10 ms later', async () => {
    layOut();
    await m.onPaneScroll(100);
    // The clock stands still between the two events, so both timers fall due together: the first
    // highlights section 1, then the second section 3.
    await m.onPaneScroll(1100);
    await settle(FOLLOW_DELAY_MS - 1);
    expect(m.state.activeSection).toBe(0);
    await settle(1);
    expect(m.state.activeSection).toBe(3);
  });

  it('a tap keeps its item highlighted while the pane travels to it, then the pane leads again', async () => {
    layOut();
    await m.switchMenu(1);
    expect(m.state.paneScrollTop).toBe(400);
    // The smooth scroll passes by and lands where the probe line lies in a later section.
    for (const y of [100, 250, 400]) await m.onPaneScroll(y);
    // Offset 400 probes 700, which would be section 2 if the tap did not hold the highlight.
    await settle(FOLLOW_DELAY_MS);
    expect(m.state.activeSection).toBe(1);
    // Each scroll event restarted the settle timer, so the full 150 ms must pass after the last
    // one before scrolling leads again.
    await settle(TAP_SETTLE_MS);
    await m.onPaneScroll(1100);
    await settle(FOLLOW_DELAY_MS);
    expect(m.state.activeSection).toBe(3);
  });

  it('a second-level category opens its goods list', () => {
    m.openCategory(CATEGORIES[1].child[0]);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/shangpin/shangpin', query: { id: 101 } }]);
  });
});
