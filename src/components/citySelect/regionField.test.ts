/*
 * Checks how a form's region field derives its texts, ids and chosen flag from a stored region
 * text and the picker's choices, and that opening it sends no request. Each case applies the
 * stored text first and then the choices in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPage, type TestPage } from '@/app/testing';
import { createRegionField } from './regionField';

const henan = {
  province: { area_id: 410000, area_name: '河南省' },
  city: { area_id: 410100, area_name: '郑州市' },
  area: { area_id: 410105, area_name: '金水区' },
};
/**
 * Province and city share a name, and both texts repeat it: nothing merges equal names.
 */
const beijing = {
  province: { area_id: 110000, area_name: '北京市' },
  city: { area_id: 110100, area_name: '北京市' },
  area: { area_id: 110102, area_name: '西城区' },
};

let t: TestPage;
// Every test must assign `t`, since this closes it afterwards.
afterEach(() => t.close());

describe('region field', () => {
  it.each([
    ['nothing chosen', [], null, '请选择地址', '', false, null],
    ['a stored region', [], '广东省深圳市南山区', '广东省深圳市南山区', '广东省深圳市南山区', true, null],
    ['a choice', [henan], null, '河南省-郑州市-金水区', '河南省郑州市金水区', true, { sheng_id: 410000, city_id: 410100, area_id: 410105 }],
    ['a stored region, then a choice', [henan], '广东省深圳市南山区', '河南省-郑州市-金水区', '河南省郑州市金水区', true, { sheng_id: 410000, city_id: 410100, area_id: 410105 }],
    ['a second choice', [henan, beijing], null, '北京市-北京市-西城区', '北京市北京市西城区', true, { sheng_id: 110000, city_id: 110100, area_id: 110102 }],
  ] as const)('%s: shown %j, sent %j', (_, choices, stored, text, joined, chosen, ids) => {
    t = createTestPage();
    const field = t.run(() => createRegionField(t.ctx, '请选择地址'));
    // A stored text alone makes `chosen` true while `ids` stays null; any later choice takes
    // precedence over it.
    if (stored !== null) field.showStored(stored);
    for (const c of choices) field.choose(c);
    expect(field.text.value).toBe(text);
    expect(field.joined.value).toBe(joined);
    expect(field.chosen.value).toBe(chosen);
    expect(field.ids.value).toEqual(ids);
  });

  it('opens and closes as the picker reports, and asks nothing until the picker is shown', () => {
    t = createTestPage();
    const field = t.run(() => createRegionField(t.ctx, '请选择地址'));
    field.open();
    expect(field.state.open).toBe(true);
    field.setOpen(false);
    expect(field.state.open).toBe(false);
    // The provinces are fetched by the picker's `mounted()`, which nothing calls here.
    expect(t.platform.http.requests).toEqual([]);
  });
});
