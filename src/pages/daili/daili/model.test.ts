/*
 * Tests the phone pattern and the way an application goes from the form to the backend. Each test
 * gets a new page and model, with a successful reply already set for the request. The submit tests
 * fill region, screenshots and fields step by step, then compare toasts, sent bodies and
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type TestPage } from '@/app/testing';
import { fakePicture } from '@/platform/fakes';
import { AGENCY_MOBILE, createCityAgencyModel, type CityAgencyModel } from './model';

const APPLY = '/api/shop/user/commit_city_apply';
const region = {
  province: { area_id: 510000, area_name: '四川省' },
  city: { area_id: 510100, area_name: '成都市' },
  area: { area_id: 510107, area_name: '武侯区' },
};

let t: TestPage;
let m: CityAgencyModel;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
  t.platform.http.ok(APPLY, '', '提交成功，请等待审核');
  m = t.run(() => createCityAgencyModel(t.ctx));
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('city agency', () => {
  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['12812345678', false],
    ['13813912345678', true],
    ['1381234567a', false],
    ['', false],
  ])('the number %j passes: %s', (text, passes) => {
    // The fourteen-digit number passes because the prefix may repeat: 138, 139, then the eight
    // digits 12345678.
    expect(AGENCY_MOBILE.test(text)).toBe(passes);
  });

  it('asks for the region first, then a screenshot, then the fields', async () => {
    await m.submit();
    m.region.choose(region);
    await m.submit();
    t.platform.files.nextPick(fakePicture('a.png', 64, 'image/png'));
    await m.shots.pick();
    // Ten digits, so both fields fail; the toast names only the first, while errors holds the
    // phone's message too.
    m.form.phone = '1381234567';
    await m.submit();
    expect(t.platform.ui.toasts).toEqual(['请选择地址', '至少上传一张图片', '请输入姓名']);
    expect(m.errors.phone).toBe('请输入联系方式');
    expect(t.platform.http.sent(APPLY)).toHaveLength(0);
  });

  it('sends up to three screenshots in picker order with the level, toasts and closes after 500 ms', async () => {
    m.region.choose(region);
    t.platform.files.nextPick(fakePicture('1.png', 64, 'image/png'), fakePicture('2.jpg'));
    await m.shots.pick();
    // One place is left, so 3.jpg is kept and 4.jpg dropped.
    t.platform.files.nextPick(fakePicture('3.jpg', 80), fakePicture('4.jpg'));
    await m.shots.pick();
    expect(m.shots.state.photos).toHaveLength(3);
    expect(m.shots.full).toBe(true);
    expect(t.platform.files.picks.map((p) => p.multiple)).toEqual([true, false]);
    Object.assign(m.form, { name: '李四', phone: '13812345678' });
    m.chooseLevel('县级代理');
    // The second call finds submitting already set and sends nothing.
    await Promise.all([m.submit(), m.submit()]);
    const sent = t.platform.http.sent(APPLY);
    expect(sent).toHaveLength(1);
    const body = sent[0].body as { image: string[] };
    expect(body).toMatchObject({ username: '李四', phone: '13812345678', level: 3, sheng_id: 510000, city_id: 510100, area_id: 510107 });
    expect(body.image.map((s) => s.slice(0, 15))).toEqual(['data:image/png;', 'data:image/jpeg', 'data:image/jpeg']);
    // The third picture was made with 80 bytes, so its shorter text shows that 3.jpg came last.
    expect(body.image[2].length).toBeLessThan(body.image[1].length);
    expect(t.platform.ui.toasts).toEqual(['提交成功，请等待审核']);
    vi.advanceTimersByTime(500);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
    // A successful application cannot be sent again from the same page.
    await m.submit();
    expect(t.platform.http.sent(APPLY)).toHaveLength(1);
  });
});
