/**
 * A connection silent for longer than this while the page was hidden is taken for lost: phones
 * drop idle sockets of sleeping pages without telling them.
 */
export const STALE_WHILE_HIDDEN_MS = 60_000;

export interface WakeUpDeps {
  channel: {
    readonly armed: boolean;
    readonly uid: string;
    probe(): boolean;
    reconnect(checkNetwork: boolean): void;
  };
  now: () => number;
  staleMs?: number;
}

export interface WakeUp {
  /** A frame arrived or the connection bound: the connection is alive now. */
  signOfLife(): void;
  hidden(): void;
  /** The page is visible again: check the connection at once. */
  visible(): void;
  /** The browser is online again: check the connection at once. */
  online(): void;
}

/**
 * Browsers throttle a hidden page's timers (to once a minute and less), so the reconnect tick
 * may come long after the page is back. Coming back and going online check the connection at
 * once instead; a connection that showed no sign of life for long while hidden is reopened.
 * Only for an armed channel (the tabs have started it) that knows its merchant.
 */
export function createWakeUp(deps: WakeUpDeps): WakeUp {
  const staleMs = deps.staleMs ?? STALE_WHILE_HIDDEN_MS;
  const { channel } = deps;
  let lastSign = deps.now();
  let hiddenAt: number | null = null;

  const ready = () => channel.armed && channel.uid !== '';
  const probeOrReconnect = () => {
    if (!channel.probe()) channel.reconnect(true);
  };

  return {
    signOfLife() {
      lastSign = deps.now();
    },
    hidden() {
      hiddenAt ??= deps.now();
    },
    visible() {
      const since = hiddenAt;
      hiddenAt = null;
      if (!ready()) return;
      const quietFrom = since === null ? null : Math.max(since, lastSign);
      if (quietFrom !== null && deps.now() - quietFrom > staleMs) channel.reconnect(true);
      else probeOrReconnect();
    },
    online() {
      if (ready()) probeOrReconnect();
    },
  };
}
