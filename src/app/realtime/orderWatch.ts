import type { PageContext } from '@/app/page';
import { orderHearingOf } from '@/net/realtime/hearing';
import type { Platform } from '@/platform';

/** While the orders matter most (home tab, order board), a quiet look at the "接单" list this often. */
export const PERIODIC_LOOK_MS = 30_000;
/** Whether the merchant wants the screen kept on while orders come in. */
export const KEEP_SCREEN_ON_KEY = 'keep_screen_on';

/**
 * The screen kept on while a screen that shows incoming orders is up and the merchant asked
 * for it: taken again when the page comes back (browsers let it go when hidden), let go elsewhere.
 */
export interface ScreenAwake {
  readonly supported: boolean;
  readonly enabled: boolean;
  readonly held: boolean;
  /** A screen that wants it is shown (the lock is due while enabled). */
  readonly wanted: boolean;
  setEnabled(on: boolean): void;
  /** Asks for the lock again when it should be held and is not. */
  retry(): void;
  /** A screen that wants it is shown; the returned function says it is no longer. */
  want(): () => void;
  /** Called on every change of `enabled` or `held`; returns the function that stops the calls. */
  onChange(fn: () => void): () => void;
}

type AwakeDeps = Pick<Platform, 'wakeLock' | 'storage' | 'lifecycle'>;

function createScreenAwake({ wakeLock, storage, lifecycle }: AwakeDeps): ScreenAwake {
  let enabled = wakeLock.supported && storage.get(KEEP_SCREEN_ON_KEY) === true;
  let wanted = 0;
  const watchers = new Set<() => void>();
  const changed = () => watchers.forEach((fn) => fn());
  const apply = () => {
    if (enabled && wanted > 0 && !lifecycle.hidden) void wakeLock.request();
    else wakeLock.release();
  };
  wakeLock.onChange(changed);
  lifecycle.onVisibilityChange((hidden) => {
    if (!hidden) apply();
  });
  return {
    supported: wakeLock.supported,
    get enabled() {
      return enabled;
    },
    get held() {
      return wakeLock.held;
    },
    get wanted() {
      return wanted > 0;
    },
    setEnabled(on) {
      const v = on && wakeLock.supported;
      if (v === enabled) return;
      enabled = v;
      storage.set(KEEP_SCREEN_ON_KEY, v);
      apply();
      changed();
    },
    retry: apply,
    want() {
      wanted++;
      apply();
      changed();
      let done = false;
      return () => {
        if (done) return;
        done = true;
        wanted--;
        apply();
        changed();
      };
    },
    onChange(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
  };
}

const byLock = new WeakMap<object, ScreenAwake>();

/** The app's one screen-awake keeper, made on first use. */
export function screenAwakeOf(platform: AwakeDeps): ScreenAwake {
  let a = byLock.get(platform.wakeLock);
  if (!a) byLock.set(platform.wakeLock, (a = createScreenAwake(platform)));
  return a;
}

/**
 * What a screen that shows incoming orders does while it is shown: a quiet look at the "接单"
 * list every 30 s besides the other triggers (a connection that died without a word is noticed,
 * an order it never brought is announced), and the screen kept on when the merchant wants it.
 * Call once from the page model; it follows the page's show and hide and ends with the page.
 */
export function watchOrdersWhileShown(ctx: PageContext): void {
  const { channel } = ctx;
  let timer: number | null = null;
  let unwant: (() => void) | null = null;
  const stop = () => {
    ctx.timers.clearInterval(timer);
    timer = null;
    unwant?.();
    unwant = null;
  };
  ctx.on('show', () => {
    if (timer === null) {
      timer = ctx.timers.setInterval(() => {
        if (channel.armed && channel.uid) void orderHearingOf(ctx).recovery.look();
      }, PERIODIC_LOOK_MS);
    }
    unwant ??= screenAwakeOf(ctx.platform).want();
  });
  ctx.on('hide', stop);
  ctx.onClose(stop);
}
