/*
 * Checks the wrappers that put off loading a service until it is needed. Load functions are mocks,
 * so the tests can count loads, make the first one fail and see that a later call tries again. The
 * generic wrapper is tested with a tiny service, the printer one with FakePrinter, and the
 * uploader one with a hand-made uploader that notes starts and aborts.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPrinter, lazyService, lazyUploader } from './lazy';
import { UploadError, type Uploader } from './upload';
import { FakePrinter } from './fakes/printer';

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
    // Three calls are made before the load has finished, so they must share it. The counter giving
    // 1 then 2 shows that both count() calls reached the same instance, in order.
    expect(await Promise.all([s.say('a'), s.count(), s.count()])).toEqual(['a!', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is the call’s failure, and the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ say: async (t) => t, count: async () => 0 });
    const s = lazyService(load);
    // The import error reaches the caller unchanged, and the failed promise must not be kept, or
    // the next call would fail as well.
    await expect(s.say('x')).rejects.toThrow('dynamically imported');
    expect(await s.say('y')).toBe('y');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise (awaiting the service itself gives the service)', async () => {
    const s = lazyService(async (): Promise<Echo> => ({ say: async (t) => t, count: async () => 0 }));
    // Resolving a promise with an object looks up its `then`. A wrapper that answered that name
    // with a forwarding function would be treated as a promise, and the result would not be the
    // service itself.
    expect(await Promise.resolve(s)).toBe(s);
  });
});

describe('the receipt printer loaded on first use', () => {
  it('links nothing and loads nothing until an operation reaches the device; watchers from before the load hear the changes', async () => {
    const real = new FakePrinter();
    const load = vi.fn(async () => real);
    const p = lazyPrinter(load);
    const heard: (string | null)[] = [];
    const off = p.onChange((d) => heard.push(d?.name ?? null));
    expect(p.device).toBeNull();
    // With nothing loaded there is no link to drop, so this must not fetch the printer code.
    p.disconnect();
    expect(load).not.toHaveBeenCalled();

    expect(await p.choose()).toEqual({ id: 'dev-1', name: 'MPT-II' });
    expect(p.device?.name).toBe('MPT-II');
    expect(p.supported()).toBe(true);
    await p.write(new Uint8Array([1, 2]));
    real.go();
    real.comeBack();
    p.disconnect();
    off();
    real.comeBack();
    // choose() gives the first name, go() the null, comeBack() the second name and disconnect()
    // the last null. The final comeBack() comes after off() and is not heard.
    expect(heard).toEqual(['MPT-II', null, 'MPT-II', null]);
    expect(real.tickets).toEqual([new Uint8Array([1, 2])]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens the print dialog once its code is there; a failed load is the operation\'s failure and is tried again', async () => {
    const real = new FakePrinter();
    const load = vi.fn<() => Promise<FakePrinter>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(real);
    const p = lazyPrinter(load);
    await expect(p.reconnect('dev-1')).rejects.toThrow('dynamically imported');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    p.systemPrint();
    // systemPrint() returns before the code is loaded, so the test has to wait for the first
    // print. The second call finds the code ready and prints synchronously, which is why its count
    // is checked directly.
    await vi.waitFor(() => expect(real.systemPrints).toBe(1));
    p.systemPrint();
    expect(real.systemPrints).toBe(2);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('the uploader loaded with the first upload', () => {
  const req = { url: '/up', file: new Blob(['x']), field: 'file' };
  const realUploader = () => {
    const started: string[] = [];
    const aborted: string[] = [];
    const uploader: Uploader = {
      start(r) {
        started.push(r.url);
        // `done` is already resolved, so a task can be aborted after its reply and the call still
        // recorded.
        return { done: Promise.resolve({ status: 200, body: { code: 1 } }), abort: () => aborted.push(r.url) };
      },
    };
    return { uploader, started, aborted };
  };

  it.each([
    { case: 'the code arrives: the upload starts and its reply is the reply', abortBeforeLoad: false, loads: true, outcome: 'reply' },
    { case: 'stopped before the code arrived: it never starts and fails "aborted"', abortBeforeLoad: true, loads: true, outcome: 'aborted' },
    { case: 'the code does not arrive: it fails "network"', abortBeforeLoad: false, loads: false, outcome: 'network' },
  ])('$case', async ({ abortBeforeLoad, loads, outcome }) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const real = realUploader();
    const load = vi.fn(() => (loads ? Promise.resolve(real.uploader) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    const task = lazyUploader(load).start(req);
    // Runs in the same turn as start(), before the load promise can call back, so the abort comes
    // first even though the load succeeds at once.
    if (abortBeforeLoad) task.abort();
    const result = await task.done.then(
      (r) => (r.status === 200 ? 'reply' : 'other'),
      (e: unknown) => (e instanceof UploadError ? e.reason : 'other'),
    );
    expect(result).toBe(outcome);
    // A task that was aborted early or whose code failed to load must not have reached the real
    // uploader.
    expect(real.started).toEqual(outcome === 'reply' ? ['/up'] : []);
    quiet.mockRestore();
  });

  it('an abort after the start reaches the real upload; a failed load is fetched again by the next upload', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const real = realUploader();
    const load = vi.fn<() => Promise<Uploader>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(real.uploader);
    const lazy = lazyUploader(load);
    // The load error was a TypeError, but upload callers get an UploadError, the same type as for
    // other upload failures.
    await expect(lazy.start(req).done).rejects.toBeInstanceOf(UploadError);
    const task = lazy.start(req);
    await task.done;
    task.abort();
    expect(real.aborted).toEqual(['/up']);
    // One load failed and one succeeded.
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
