/** The deployment addresses the page talks to (the values of config.json). */
export interface PolicyOrigins {
  backendOrigin: string;
  realtimeEndpoint: string;
  speechServiceUrl: string;
}

/**
 * Trusted Types policies the page may create: Vue's own, DOMPurify's, the rich-text view's, and
 * the one that names the service worker's script.
 */
export const TRUSTED_TYPE_POLICIES = ['vue', 'dompurify', 'rich-text', 'app-worker'] as const;

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

const unique = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))];

/**
 * The page's Content-Security-Policy: script only from the app itself (no inline script, no
 * eval), no plugins, no <base>, never framed; pictures and sound only from the app, the
 * backend and the speech service; connections only to those and the real-time endpoint; HTML
 * sinks only through the Trusted Types policies the app names.
 */
export function contentSecurityPolicy(o: PolicyOrigins): string {
  const backend = originOf(o.backendOrigin);
  const speech = originOf(o.speechServiceUrl);
  const realtime = originOf(o.realtimeEndpoint);
  const media = ["'self'", 'data:', 'blob:', ...unique([backend, speech])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "frame-src 'none'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${media}`,
    `media-src ${media}`,
    `connect-src ${["'self'", ...unique([backend, realtime, speech])].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPE_POLICIES.join(' ')}`,
  ].join('; ');
}

/** The headers every response of the app carries. */
export function securityHeaders(o: PolicyOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(o),
    'x-content-type-options': 'nosniff',
    // Pictures (and every other request) leave without the page's address.
    'referrer-policy': 'no-referrer',
  };
}
