import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy';

interface Echo {
  say(text: string): Promise<string>;
  count(): Promise<number>;
}

describe('a service loaded on first use', () => {
  it('is loaded once, on its first call, and answers every operation through it', async () => {
    let calls = 0;
    const load = vi.fn(async (): Promise<Echo> => ({ say: async (t) => `${t}!`, count: async () => ++calls }));
    const s = lazyService(load);
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([s.say('a'), s.count(), s.count()])).toEqual(['a!', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is the call’s failure, and the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ say: async (t) => t, count: async () => 0 });
    const s = lazyService(load);
    await expect(s.say('x')).rejects.toThrow('dynamically imported');
    expect(await s.say('y')).toBe('y');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise (awaiting the service itself gives the service)', async () => {
    const s = lazyService(async (): Promise<Echo> => ({ say: async (t) => t, count: async () => 0 }));
    expect(await Promise.resolve(s)).toBe(s);
  });
});
