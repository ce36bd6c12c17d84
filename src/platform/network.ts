/**
 * Works out the network type anew on each call from navigator.onLine and, where the browser has
 * it, navigator.connection; no answer is kept between calls.
 */
export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none';

/** The phone's network-type query. */
export interface NetworkInfo {
  type(): NetworkType;
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

export function createBrowserNetwork(): NetworkInfo {
  return {
    type() {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
      const c = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
      if (c?.type === 'none') return 'none';
      // The link itself wins over the measured speed: wifi with an effectiveType of '3g' answers
      // 'wifi'.
      if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type;
      const eff = c?.effectiveType;
      if (eff === '4g' || eff === '3g' || eff === '2g') return eff;
      if (eff === 'slow-2g') return '2g';
      return 'unknown';
    },
  };
}
