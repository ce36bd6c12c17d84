/*
 * Checks the account security model against a fake backend and a navigator that records its calls,
 * in the order the entries are opened.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { createAccountSecurityModel } from './model';

describe('account-security overview', () => {
  it('shows the masked login number and opens the three screens', async () => {
    const t = createTestPage();
    t.platform.http.ok('/api/shop/user/get_userinfo', { login_phone: '13911111111' });
    const m = t.run(() => createAccountSecurityModel(t.ctx));
    await m.onShow();
    await flush();
    // The first three and last four digits stay readable; the four between become asterisks.
    expect(m.state.maskedPhone).toBe('139****1111');
    m.openPassword();
    m.openPhone();
    m.openCancellation();
    expect(t.nav.calls.map((c) => c.url)).toEqual(['pages/password/password', 'pages/phone/phone', 'pages/write/write']);
  });
});
