/*
 * Checks that a failed load of the rules leaves the content empty and the phase at 'failed', and
 * that `reload` then brings the text.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { createBusinessRulesModel } from './model';

const RULES = '/api/shop/user/get_shop_code';

describe('business rules', () => {
  it('loads the rules once, and offers a retry after a failure', async () => {
    const t = createTestPage();
    t.platform.http.fail(RULES, '服务繁忙');
    const m = t.run(() => createBusinessRulesModel(t.ctx));
    m.onLoad();
    await flush();
    expect([m.rules.phase, m.state.content]).toEqual(['failed', '']);
    t.platform.http.ok(RULES, '<p>守则</p>');
    await m.reload();
    expect([m.rules.phase, m.state.content]).toEqual(['ready', '<p>守则</p>']);
    // One failed request and one reload; nothing is repeated unasked.
    expect(t.platform.http.sent(RULES)).toHaveLength(2);
  });
});
