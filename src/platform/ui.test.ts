/*
 * Drives the toast loader with a fake kit whose log shows what ran and in which order. The fetch
 * is a mock, so each test decides when the kit arrives or whether it fails. Together they cover
 * the queue being replayed on arrival and being emptied on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { toastKitLoader, type ToastKit } from './ui';

/** A toast kit that writes down what is shown and closed. */
function recordingKit() {
  const log: string[] = [];
  const kit = {
    allowMultipleToast: () => log.push('multiple'),
    showToast: (o: { message?: string }) => (log.push(`toast ${o.message}`), { close: () => log.push(`close ${o.message}`) }),
    showLoadingToast: (o: { message?: string }) => (log.push(`loading ${o.message}`), { close: () => log.push(`close ${o.message}`) }),
  } as unknown as ToastKit;
  return { kit, log };
}

describe('the toast kit fetched apart from start-up', () => {
  it('does what was asked before it arrived, in order, once it is there; later asks run at once', async () => {
    const { kit, log } = recordingKit();
    let arrive!: (k: ToastKit) => void;
    // The promise's executor runs inside the fetch call, so the first use below already sets
    // arrive.
    const fetchKit = vi.fn(() => new Promise<ToastKit>((r) => (arrive = r)));
    const toasts = toastKitLoader(fetchKit);
    let shown: { close(): void } | null = null;
    toasts.use((k) => void (shown = k.showLoadingToast({ message: '登录中' })));
    // Reads shown when the queue runs, not when queued. Run out of order it would still be null,
    // and the close line would be missing from the log.
    toasts.use(() => shown?.close());
    toasts.use((k) => void k.showToast({ message: '登录成功' }));
    expect(log).toEqual([]);
    arrive(kit);
    await vi.waitFor(() => expect(log).toEqual(['multiple', 'loading 登录中', 'close 登录中', 'toast 登录成功']));
    toasts.use((k) => void k.showToast({ message: '已保存' }));
    // No waiting here: with the kit present, use calls back synchronously.
    expect(log.at(-1)).toBe('toast 已保存');
    expect(fetchKit).toHaveBeenCalledTimes(1);
  });

  it('drops what waited when the code does not arrive, and the next toast fetches it again', async () => {
    const { kit, log } = recordingKit();
    const fetchKit = vi.fn<() => Promise<ToastKit>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(kit);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const toasts = toastKitLoader(fetchKit);
    toasts.use((k) => void k.showToast({ message: '网络不可用' }));
    // The loader logs the error and resets itself in the same synchronous step, so once the log is
    // seen the next use starts a new fetch. Asked for earlier, the second toast would join the
    // queue about to be dropped.
    await vi.waitFor(() => expect(quiet).toHaveBeenCalled());
    toasts.use((k) => void k.showToast({ message: '加载失败' }));
    await vi.waitFor(() => expect(log).toEqual(['multiple', 'toast 加载失败']));
    expect(fetchKit).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
