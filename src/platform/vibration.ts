/** The phone's vibration motor. */
export interface Vibration {
  /** About 400 ms. */
  long(): void;
  /** About 15 ms. */
  short(): void;
}

export function createBrowserVibration(): Vibration {
  const buzz = (ms: number) => {
    // Browsers without the motor API (iOS Safari) simply stay still.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      try {
        navigator.vibrate(ms);
      } catch {
        /* refused, e.g. before a user gesture */
      }
    }
  };
  return { long: () => buzz(400), short: () => buzz(15) };
}
