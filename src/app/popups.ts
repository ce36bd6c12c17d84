import { reactive } from 'vue';

/**
 * The popups the app opens by itself, most important first: enrollment gates, the update prompt,
 * the notification-permission prompt, the coupons. One is on screen at a time; the others wait.
 */
export const POPUP_ORDER = ['gate', 'update', 'permission', 'coupons'] as const;
export type PopupKind = (typeof POPUP_ORDER)[number];

/** One popup's place in the queue. */
export interface PopupTurn {
  readonly kind: PopupKind;
  /** The popup may be on screen now (reactive). */
  readonly open: boolean;
  /** The check behind the popup is done and the popup is to be shown: it waits for its turn. */
  want(): void;
  /** Resolves true when the popup's turn comes, false when it was given up first. */
  granted(): Promise<boolean>;
  /** The popup closed, or is not needed after all: the next one may open. */
  done(): void;
}

interface Claim {
  kind: PopupKind;
  rank: number;
  seq: number;
  /** `pending`: its check is still under way, and it holds back the less important ones meanwhile. */
  phase: 'pending' | 'waiting' | 'open' | 'done';
  /** Its page is hidden: it neither opens nor holds anything back until the page shows again. */
  paused: boolean;
  view: { open: boolean };
  waiters: ((ok: boolean) => void)[];
}

/** Vant's popups take this long to fade out; the next one opens after it. */
export const POPUP_LEAVE_MS = 300;

export class PopupQueue {
  private readonly claims: Claim[] = [];
  private seq = 0;
  private leaving = false;

  /** `afterLeave` runs a callback once a closed popup has faded out (none: at once). */
  constructor(private readonly afterLeave?: (fn: () => void) => void) {}

  /**
   * Takes a place for a popup. `pending` (the default) holds it back, and every less important
   * popup with it, until `want()` or `done()`; pass `{ pending: false }` when it is to be shown at once.
   */
  claim(kind: PopupKind, opts: { pending?: boolean; paused?: boolean } = {}): PopupTurn & { pause(): void; resume(): void } {
    const c: Claim = {
      kind,
      rank: POPUP_ORDER.indexOf(kind),
      seq: ++this.seq,
      phase: opts.pending === false ? 'waiting' : 'pending',
      paused: opts.paused === true,
      view: reactive({ open: false }),
      waiters: [],
    };
    this.claims.push(c);
    this.pump();
    return {
      kind,
      get open() {
        return c.view.open;
      },
      want: () => {
        if (c.phase !== 'pending') return;
        c.phase = 'waiting';
        this.pump();
      },
      granted: () => (c.phase === 'done' ? Promise.resolve(false) : c.phase === 'open' && !c.paused ? Promise.resolve(true) : new Promise((r) => c.waiters.push(r))),
      done: () => this.finish(c),
      pause: () => {
        if (c.phase === 'done' || c.paused) return;
        c.paused = true;
        // An open popup of a hidden page gives its turn back and waits to be shown again.
        if (c.phase === 'open') c.phase = 'waiting';
        c.view.open = false;
        this.pump();
      },
      resume: () => {
        if (!c.paused) return;
        c.paused = false;
        this.pump();
      },
    };
  }

  /** The kind on screen now, if any. */
  get showing(): PopupKind | null {
    return this.claims.find((c) => c.phase === 'open')?.kind ?? null;
  }

  private finish(c: Claim) {
    if (c.phase === 'done') return;
    const wasOpen = c.phase === 'open';
    c.phase = 'done';
    c.view.open = false;
    this.claims.splice(this.claims.indexOf(c), 1);
    for (const w of c.waiters.splice(0)) w(false);
    if (wasOpen && this.afterLeave) {
      // The next popup waits for this one's backdrop to be gone.
      this.leaving = true;
      this.afterLeave(() => {
        this.leaving = false;
        this.pump();
      });
      return;
    }
    this.pump();
  }

  private pump() {
    if (this.leaving || this.claims.some((c) => c.phase === 'open')) return;
    const next = this.claims
      .filter((c) => !c.paused)
      .sort((a, b) => a.rank - b.rank || a.seq - b.seq)[0];
    if (!next || next.phase !== 'waiting') return;
    next.phase = 'open';
    next.view.open = true;
    for (const w of next.waiters.splice(0)) w(true);
  }
}

/**
 * A page's view of the queue: its popups give way while the page is hidden and are given up when
 * it closes. `followsPage: false` is for a popup of the whole app that any page may show.
 */
export class PagePopups {
  private readonly mine = new Set<ReturnType<PopupQueue['claim']>>();

  /** `isShown`: whether the page is on screen now (a page can be made while hidden, as a tab opened beneath another page). */
  constructor(
    private readonly queue: PopupQueue,
    private readonly isShown: () => boolean = () => true,
  ) {}

  claim(kind: PopupKind, opts: { pending?: boolean; followsPage?: boolean } = {}): PopupTurn {
    if (opts.followsPage === false) return this.queue.claim(kind, opts);
    const turn = this.queue.claim(kind, { ...opts, paused: !this.isShown() });
    this.mine.add(turn);
    const done = turn.done;
    return Object.assign(turn, {
      done: () => {
        this.mine.delete(turn);
        done();
      },
    });
  }

  hidden() {
    for (const t of this.mine) t.pause();
  }

  shown() {
    for (const t of this.mine) t.resume();
  }

  closed() {
    for (const t of [...this.mine]) t.done();
  }
}
