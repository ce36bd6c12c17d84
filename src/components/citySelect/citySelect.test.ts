/*
 * Drives the province → city → area sheet end to end: the real view on a real model, with a fake
 * address route answering from a small region table. Tests tap rows through the DOM, then compare
 * the sent queries, the model's state, the header tabs and the emitted events. The route can also
 * leave a request unanswered or hold its reply back, which is how failed loads and late replies
 * are staged. Page, model and both switch collections are rebuilt before each test, so nothing
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Icon, Loading, Popup } from 'vant';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import type { FakeRoute } from '@/platform/fakes';
import CitySelect from './citySelect.vue';
import { createCitySelectModel, type CitySelectModel } from './model';

const ADDRESS = '/api/shop/index/get_address';

/** Two provinces, a few cities and areas; entries carry a field the picker does not read. */
const REGIONS: Record<string, { area_id: number | string; area_name: string; code?: string }[]> = {
  '1:': [
    { area_id: 110000, area_name: '北京市', code: 'BJ' },
    { area_id: '440000', area_name: '广东省', code: 'GD' },
  ],
  '2:110000': [{ area_id: 110100, area_name: '北京城区' }],
  '2:440000': [
    { area_id: 440100, area_name: '广州市' },
    { area_id: 440300, area_name: '深圳市' },
  ],
  '3:110100': [{ area_id: 110101, area_name: '东城区' }],
  '3:440100': [{ area_id: 440106, area_name: '天河区' }],
  '3:440300': [
    { area_id: 440304, area_name: '福田区', code: 'FT' },
    { area_id: 440305, area_name: '南山区' },
  ],
};

let t: TestPage;
let m: CitySelectModel;
/** Levels whose replies fail (no reply at all) or are held back until released. */
let failing: Set<string>;
/**
 * A test puts a key in with a dummy function before the request is made; the route then swaps in
 * the function that releases the reply.
 */
let held: Map<string, () => void>;

beforeEach(() => {
  t = createTestPage();
  failing = new Set();
  held = new Map();
  t.platform.http.on(ADDRESS, (req: Parameters<FakeRoute>[0]) => {
    // The key joins level and parent as in `REGIONS`: provinces have no parent and give "1:", the
    // cities of 广东省 give "2:440000".
    const key = `${req.query.level}:${req.query.parent_id ?? ''}`;
    if (failing.has(key)) return 'no-reply';
    const reply: HttpReply = { status: 200, body: { code: 'success', msg: '', data: REGIONS[key] ?? [] } };
    if (!held.has(key)) return reply;
    // The entry stays in the map after release, so a further request for the same key is held
    // again and overwrites the earlier release function.
    return new Promise<HttpReply>((resolve) => held.set(key, () => resolve(reply)));
  });
  m = createCitySelectModel(t.ctx);
});

let wrapper: VueWrapper | null = null;
// The picker is attached to `document.body`, so without unmounting its mask would stay there and a
// later `document.querySelector('.van-overlay')` could hit the wrong one.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function mountPicker(props: Record<string, unknown> = {}) {
  wrapper = mount(CitySelect, {
    props: { m, open: true, ...props },
    global: { components: { VanPopup: Popup, VanIcon: Icon, VanLoading: Loading } },
    attachTo: document.body,
  });
  // The province request starts on mounting; its reply has to settle and the rows have to render
  // before a test can tap anything.
  await flush(10);
  await wrapper.vm.$nextTick();
  return wrapper;
}

/**
 * Usable only after `mountPicker`, since the wrapper is null until then.
 */
const w = () => wrapper!;
const column = (label: string) => w().find(`[aria-label="${label}"]`);
const rows = (label: string) => column(label).findAll('button').map((b) => b.text());
const tabs = () => w().findAll('[role="tab"]').map((b) => b.text());
async function tap(label: string, name: string) {
  const row = column(label)
    .findAll('button')
    .find((b) => b.text() === name);
  // Fails with the row and column named when an expected entry was not rendered.
  if (!row) throw new Error(`no row ${name} in ${label}`);
  await row.trigger('click');
  await flush(10);
  await w().vm.$nextTick();
}
const asked = () => t.platform.http.sent(ADDRESS).map((r) => r.query);
/**
 * Reads the inline `display` only; a column hidden through a class would still count as visible.
 */
const visible = (label: string) => (column(label).element as HTMLElement).style.display !== 'none';

describe('citySelect', () => {
  it('asks the provinces once when mounted, before it is ever opened', async () => {
    await mountPicker({ open: false });
    expect(asked()).toEqual([{ level: '1' }]);
    await w().setProps({ open: true });
    await flush();
    // `loadProvinces` sets its asked flag before awaiting the reply, so opening the sheet sends no
    // second request.
    expect(asked()).toHaveLength(1);
    expect(rows('省份')).toEqual(['北京市', '广东省']);
    expect(tabs()).toEqual(['请选择']);
  });

  it('province → city → area reports the whole entries and closes', async () => {
    await mountPicker();
    await tap('省份', '广东省');
    expect(asked()[1]).toEqual({ level: '2', parent_id: '440000' });
    expect(m.state.shownTab).toBe(1);
    expect(tabs()).toEqual(['广东省', '请选择']);
    expect(visible('城市')).toBe(true);
    expect(visible('区县')).toBe(false);

    await tap('城市', '深圳市');
    // 深圳市 has a numeric `area_id` in the table, yet the recorded query holds it as the text
    // "440300".
    expect(asked()[2]).toEqual({ level: '3', parent_id: '440300' });
    expect(m.state.shownTab).toBe(2);
    expect(tabs()).toEqual(['广东省', '深圳市', '请选择']);
    expect(w().find('.city-select__strip--shifted').exists()).toBe(true);

    await tap('区县', '福田区');
    // One event with one argument: the entries arrive whole, so `code` survives on 广东省 and 福田区
    // although the picker never reads it.
    expect(w().emitted('choose')).toEqual([
      [
        {
          province: { area_id: '440000', area_name: '广东省', code: 'GD' },
          city: { area_id: 440300, area_name: '深圳市' },
          area: { area_id: 440304, area_name: '福田区', code: 'FT' },
        },
      ],
    ]);
    expect(w().emitted('update:open')).toEqual([[false]]);
    expect(tabs()).toEqual(['广东省', '深圳市', '福田区']);
  });

  it('a second province after a complete choice clears city and area and hides the area column', async () => {
    await mountPicker();
    await tap('省份', '广东省');
    await tap('城市', '广州市');
    await tap('区县', '天河区');
    await tap('省份', '北京市');
    // `chooseProvince` resets the city and area marks but leaves `state.areas` filled with the
    // areas of 广州市, so the area column has to be hidden.
    expect(m.state).toMatchObject({ provinceIndex: 0, provinceChosen: true, cityChosen: false, areaChosen: false, shownTab: 1 });
    expect(rows('城市')).toEqual(['北京城区']);
    expect(visible('区县')).toBe(false);
    expect(tabs()).toEqual(['北京市', '请选择']);
    expect(w().find('.city-select__strip--shifted').exists()).toBe(false);
  });

  it.each([
    ['the close mark', async () => w().find('[aria-label="关闭"]').trigger('click')],
    ['the mask', async () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('closing by %s emits no choice and keeps the choices', async (_how, close) => {
    await mountPicker();
    await tap('省份', '广东省');
    await tap('城市', '深圳市');
    await close();
    await flush();
    expect(w().emitted('choose')).toBeUndefined();
    expect(w().emitted('update:open')).toEqual([[false]]);
    await w().setProps({ open: false });
    await w().setProps({ open: true });
    expect(tabs()).toEqual(['广东省', '深圳市', '请选择']);
    // Provinces, cities of 广东省 and areas of 深圳市 make three requests; closing and reopening adds
    // none.
    expect(asked()).toHaveLength(3);
  });

  it('with closeOnMask false a tap on the mask leaves the sheet open', async () => {
    await mountPicker({ closeOnMask: false });
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flush();
    expect(w().emitted('update:open')).toBeUndefined();
  });

  it('a city list that cannot be loaded keeps the column and the marks that belong to it', async () => {
    await mountPicker();
    await tap('省份', '广东省');
    // 广东省 is already chosen, so the failing tap has earlier marks to fall back to.
    failing.add('2:110000');
    await tap('省份', '北京市');
    expect(rows('城市')).toEqual(['广州市', '深圳市']);
    // The tap first set `provinceIndex` to 0; the failed load put the saved marks back, so index 1
    // matches the 广东省 cities still in the column.
    expect(m.state).toMatchObject({ provinceIndex: 1, provinceChosen: true, shownTab: 1 });
    expect(t.platform.ui.toasts).toEqual([]);
    failing.clear();
    await tap('省份', '北京市');
    expect(rows('城市')).toEqual(['北京城区']);
  });

  it('a province list that cannot be loaded is asked again when the sheet opens', async () => {
    failing.add('1:');
    await mountPicker({ open: false });
    // A failed load clears the asked flag again, which lets the opening below send the request a
    // second time.
    expect(m.state.provinces).toEqual([]);
    failing.clear();
    await w().setProps({ open: true });
    await flush(10);
    expect(rows('省份')).toEqual(['北京市', '广东省']);
  });

  it('the cities of an earlier tap that arrive late are dropped', async () => {
    await mountPicker();
    // Only the presence of the key matters here; this function is replaced once the request
    // reaches the route.
    held.set('2:440000', () => {});
    // Not awaited, because the call cannot finish until the held reply is released further down.
    void m.chooseProvince(1);
    // Lets the request reach the route, so that the map holds the real release function.
    await flush();
    await m.chooseProvince(0);
    // The first tap took sequence number 1 and the second raised it to 2, so this reply counts as
    // stale and changes neither the cities nor the marks.
    held.get('2:440000')!();
    await flush(10);
    expect(m.state.cities.map((c) => c.area_name)).toEqual(['北京城区']);
    expect(m.state.provinceIndex).toBe(0);
  });

  it('a header tab shows its level', async () => {
    await mountPicker();
    await tap('省份', '广东省');
    await tap('城市', '深圳市');
    await w().findAll('[role="tab"]')[0].trigger('click');
    // Going back to a tab only moves `shownTab`; the chosen province and city stay as they are.
    expect(m.state.shownTab).toBe(0);
    expect(w().find('.city-select__strip--shifted').exists()).toBe(false);
  });
});
