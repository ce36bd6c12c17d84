/*
 * Checks the life of text-message codes: issue, single use, expiry, wrong tries and sending
 * limits. Each test builds its own SmsCodes on a hand-moved clock, so minutes and days pass
 * without waiting and no counts carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { CODE_TTL_MS, RESEND_GAP_MS, SmsCodes, TOO_OFTEN } from './sms';

/**
 * The clock closure reads t on each call, so advance takes effect on the next send, use or
 * current.
 */
function stand(start = 1_000_000) {
  let t = start;
  const delivered: string[] = [];
  const sms = new SmsCodes(
    () => t,
    (_p, c) => delivered.push(c),
  );
  return { sms, delivered, advance: (ms: number) => (t += ms) };
}

/**
 * A refusal becomes an empty string, which lets tests tell it from a code with one comparison.
 */
const codeOf = (r: ReturnType<SmsCodes['send']>) => ('code' in r ? r.code : '');

describe('text-message stand-in', () => {
  it('issues a 6-digit code that is used once', () => {
    const { sms, delivered } = stand();
    const code = codeOf(sms.send('13900001111'));
    expect(code).toMatch(/^\d{6}$/);
    expect(delivered).toEqual([code]);
    expect(sms.use('13900001111', code)).toBe('ok');
    expect(sms.use('13900001111', code)).toBe('missing');
  });

  it('a code is another number’s only', () => {
    const { sms } = stand();
    const code = codeOf(sms.send('13900001111'));
    expect(sms.use('13900002222', code)).toBe('missing');
    expect(sms.use('13900001111', code)).toBe('ok');
  });

  it('expires after five minutes', () => {
    const { sms, advance } = stand();
    const code = codeOf(sms.send('13900001111'));
    advance(CODE_TTL_MS - 1);
    expect(sms.current('13900001111')?.code).toBe(code);
    // Expiry includes the exact end: at CODE_TTL_MS the code is gone, one millisecond earlier it
    // was valid.
    advance(1);
    expect(sms.current('13900001111')).toBeNull();
    // This answer relies on current leaving the expired entry in place; had it deleted it, use
    // would say 'missing'.
    expect(sms.use('13900001111', code)).toBe('expired');
  });

  it('is void after five wrong tries, even for the right code then', () => {
    const { sms } = stand();
    const code = codeOf(sms.send('13900001111'));
    // The code is random, so the wrong guess is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(sms.use('13900001111', wrong)).toBe('wrong');
    expect(sms.use('13900001111', code)).toBe('ok');

    const again = stand();
    const c2 = codeOf(again.sms.send('13900001111'));
    // The fifth wrong try deletes the entry, hence 'missing' rather than 'wrong' for the right
    // code.
    for (let i = 0; i < 5; i++) again.sms.use('13900001111', c2 === '000000' ? '111111' : '000000');
    expect(again.sms.use('13900001111', c2)).toBe('missing');
  });

  it('sends once a minute and ten times a day per number', () => {
    const { sms, advance } = stand();
    expect(codeOf(sms.send('13900001111'))).not.toBe('');
    expect(sms.send('13900001111')).toEqual({ refused: TOO_OFTEN });
    expect(codeOf(sms.send('13900002222'))).not.toBe('');
    // Nine more sends, each exactly one gap apart, bring the day's count to ten.
    for (let i = 1; i < 10; i++) {
      advance(RESEND_GAP_MS);
      expect(codeOf(sms.send('13900001111'))).not.toBe('');
    }
    // The minute gap has passed again, so only the daily count can refuse here.
    advance(RESEND_GAP_MS);
    expect(sms.send('13900001111')).toEqual({ refused: TOO_OFTEN });
    advance(24 * 3600_000);
    expect(codeOf(sms.send('13900001111'))).not.toBe('');
  });

  it('a newer code replaces the older one', () => {
    const { sms, advance } = stand();
    const first = codeOf(sms.send('13900001111'));
    advance(RESEND_GAP_MS);
    const second = codeOf(sms.send('13900001111'));
    // Two random codes may coincide, and then the first would rightly pass.
    if (first !== second) expect(sms.use('13900001111', first)).toBe('wrong');
    expect(sms.use('13900001111', second)).toBe('ok');
  });
});
