import { randomInt } from 'node:crypto';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_GAP_MS = 60_000;
export const SENDS_PER_DAY = 10;
export const TRIES_PER_CODE = 5;
export const TOO_OFTEN = '发送过于频繁，请稍后再试';

interface Issued {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'expired';

/**
 * The text-message stand-in: a 6-digit code per number, valid five minutes, used once, void after
 * five wrong tries; one send per number a minute and ten a day. Codes live in memory only.
 */
export class SmsCodes {
  private readonly issued = new Map<string, Issued>();
  private readonly sends = new Map<string, number[]>();

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly deliver: (phone: string, code: string) => void = () => {},
  ) {}

  /** Issues a fresh code (replacing the last one), or returns the refusal text. */
  send(phone: string): { code: string } | { refused: string } {
    const t = this.clock();
    const day = (this.sends.get(phone) ?? []).filter((at) => t - at < 24 * 3600_000);
    const last = day[day.length - 1];
    if ((last !== undefined && t - last < RESEND_GAP_MS) || day.length >= SENDS_PER_DAY) {
      this.sends.set(phone, day);
      return { refused: TOO_OFTEN };
    }
    day.push(t);
    this.sends.set(phone, day);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(phone, { code, expiresAt: t + CODE_TTL_MS, wrongTries: 0 });
    this.deliver(phone, code);
    return { code };
  }

  /** Checks a code; a right one is used up, a wrong one counts towards the five tries. */
  use(phone: string, code: unknown): CodeCheck {
    const it = this.issued.get(phone);
    if (!it) return 'missing';
    if (this.clock() >= it.expiresAt) {
      this.issued.delete(phone);
      return 'expired';
    }
    if (String(code ?? '') !== it.code) {
      if (++it.wrongTries >= TRIES_PER_CODE) this.issued.delete(phone);
      return 'wrong';
    }
    this.issued.delete(phone);
    return 'ok';
  }

  /** The code still valid for a number (the sandbox's own look-up for tests and the terminal). */
  current(phone: string): { code: string; expiresAt: number } | null {
    const it = this.issued.get(phone);
    if (!it || this.clock() >= it.expiresAt) return null;
    return { code: it.code, expiresAt: it.expiresAt };
  }
}

/** The message a refused code shows. */
export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): string {
  return check === 'expired' ? '验证码已过期，请重新获取' : check === 'missing' ? '请先获取验证码' : '验证码错误';
}
