export type PlayOutcome = 'playing' | 'blocked' | 'failed';

/** How a followed sound ended: played to its end, broke off, or was stopped by the caller. */
export type PlaybackEnd = 'ended' | 'failed' | 'stopped';

/** A sound followed to its end (for playing sounds one after another). */
export interface Playback {
  /** As `play`: playing, refused for want of a gesture, or failed. */
  started: Promise<PlayOutcome>;
  /**
   * Settles when the sound is over. A refused sound stays pending: the next gesture plays it
   * (see `unlockInGesture`), and it settles when that play ends; it settles "failed" when a
   * later refused sound takes its place.
   */
  finished: Promise<PlaybackEnd>;
  /** Silences it and settles `finished` with "stopped". */
  stop(): void;
}

/** Plays sound from an address. Each `play` starts its own player, so sounds may overlap. */
export interface AudioPlayer {
  play(url: string): Promise<PlayOutcome>;
  /** Plays like `play` and follows the sound to its end. */
  playTracked(url: string): Playback;
  /** True while the browser has refused a sound for want of a user gesture. */
  readonly blocked: boolean;
  /** Called whenever `blocked` changes; returns the function that stops the calls. */
  onBlockedChange(fn: (blocked: boolean) => void): () => void;
  /**
   * Call inside a tap: unlocks sound and plays the sound that was refused last, on the very
   * element that was refused (iOS lets only an element started inside a gesture play later).
   */
  unlockInGesture(): void;
}

/** A quarter second of silence (8 kHz, 8 bit, mono WAV) used to unlock players. */
export function silentWav(ms = 250): string {
  const samples = Math.round((8000 * ms) / 1000);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return 'data:audio/wav;base64,' + btoa(bin);
}

/** Players unlocked in the first gesture; iOS plays later sounds only on these. */
const POOL_SIZE = 4;

const GESTURES = ['pointerdown', 'touchend', 'click', 'keydown'] as const;

/**
 * Browser audio. Browsers refuse `play()` with sound until the user has touched the page
 * (Chrome and Firefox once per page; iOS Safari per element). The first touch, click or key
 * plays a silent clip on a small pool of elements, which unlocks the page and those elements.
 * It can still block: after a reload until the next gesture; on iOS when more than
 * `POOL_SIZE` sounds overlap (an extra element is not unlocked); with Low Power Mode or the
 * silent switch on iOS; and in browsers set to block all sound for the site. A refused sound
 * is kept and `blocked` is raised, so a screen can offer a tap that plays it.
 */
export function createBrowserAudioPlayer(): AudioPlayer {
  const pool: HTMLAudioElement[] = [];
  const busy = new WeakSet<HTMLAudioElement>();
  let refused: HTMLAudioElement | null = null;
  let blocked = false;
  const watchers = new Set<(b: boolean) => void>();
  const silent = silentWav();

  const setBlocked = (b: boolean) => {
    if (blocked === b) return;
    blocked = b;
    for (const fn of [...watchers]) fn(b);
  };

  function unlockPool() {
    while (pool.length < POOL_SIZE) {
      const el = new Audio();
      el.src = silent;
      el.play().then(
        () => {
          // An alert may have taken the element meanwhile: only the silent clip is stopped.
          if (el.src === silent) el.pause();
          if (!refused) setBlocked(false);
        },
        () => {
          /* not a gesture the browser counts; the next one tries again */
          const i = pool.indexOf(el);
          if (i >= 0) pool.splice(i, 1);
        },
      );
      pool.push(el);
    }
  }

  function onGesture() {
    unlockPool();
    if (refused) {
      const el = refused;
      refused = null;
      start(el);
    }
    if (pool.length >= POOL_SIZE) for (const g of GESTURES) removeEventListener(g, onGesture, true);
  }
  if (typeof window !== 'undefined') for (const g of GESTURES) addEventListener(g, onGesture, { capture: true, passive: true });

  function playerFor(url: string): HTMLAudioElement {
    const free = pool.find((el) => !busy.has(el));
    const el = free ?? new Audio();
    el.src = url;
    return el;
  }

  // Followed sounds: how to settle the `finished` of the sound an element plays.
  const finishers = new WeakMap<HTMLAudioElement, (end: PlaybackEnd) => void>();
  const finish = (el: HTMLAudioElement, end: PlaybackEnd) => {
    const fn = finishers.get(el);
    finishers.delete(el);
    fn?.(end);
  };

  /**
   * Lets go of the media a finished sound held, while nothing waits: the next sound on the element
   * then starts without tearing the old one down first.
   */
  function release(el: HTMLAudioElement) {
    if (refused === el || !el.getAttribute('src')) return;
    el.onerror = null;
    el.removeAttribute('src');
    el.load();
  }

  function start(el: HTMLAudioElement): Promise<PlayOutcome> {
    busy.add(el);
    const done = () => busy.delete(el);
    el.onended = () => {
      done();
      release(el);
      finish(el, 'ended');
    };
    el.onerror = () => {
      done();
      release(el);
      finish(el, 'failed');
    };
    return el.play().then(
      () => {
        setBlocked(false);
        return 'playing' as const;
      },
      (e: unknown) => {
        done();
        if (e instanceof DOMException && e.name === 'NotAllowedError') {
          // Only the last refused sound is played by the next gesture.
          if (refused && refused !== el) finish(refused, 'failed');
          refused = el;
          setBlocked(true);
          return 'blocked' as const;
        }
        finish(el, 'failed');
        return 'failed' as const;
      },
    );
  }

  function playTracked(url: string): Playback {
    const el = playerFor(url);
    let settle!: (end: PlaybackEnd) => void;
    const finished = new Promise<PlaybackEnd>((r) => (settle = r));
    finishers.set(el, settle);
    const started = start(el);
    return {
      started,
      finished,
      stop() {
        if (finishers.get(el) !== settle) return;
        if (refused === el) refused = null;
        el.pause();
        busy.delete(el);
        finish(el, 'stopped');
      },
    };
  }

  return {
    play: (url) => start(playerFor(url)),
    playTracked,
    get blocked() {
      return blocked;
    },
    onBlockedChange(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
    unlockInGesture: onGesture,
  };
}
