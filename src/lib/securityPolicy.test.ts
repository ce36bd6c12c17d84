/*
 * Builds policies from sample deployment addresses and reads them back directive by directive, so
 * a source that slips into the wrong list shows up. Settings that are no web origin must vanish
 * without disturbing the fixed sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, securityHeaders } from './securityPolicy';

/**
 * Maps each directive name to its list of sources; it relies on the policy joining directives with
 * a semicolon and one space.
 */
const directives = (p: string) => Object.fromEntries(p.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('content security policy', () => {
  it('limits pictures, sound and connections to the configured origins', () => {
    const d = directives(
      contentSecurityPolicy({
        backendOrigin: 'https://api.example.cn',
        realtimeEndpoint: 'wss://push.example.cn:9502/ws',
        speechServiceUrl: 'https://tsn.baidu.com/text2audio?cuid=x&lan=zh&tex=',
      }),
    );
    // Only origins survive: the path and query of the speech address are cut, and the real-time
    // endpoint is absent here because only connect-src needs it.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.cn', 'https://tsn.baidu.com']);
    expect(d['media-src']).toEqual(d['img-src']);
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.cn', 'wss://push.example.cn:9502', 'https://tsn.baidu.com']);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['require-trusted-types-for']).toEqual(["'script'"]);
  });

  // The javascript: text does parse as a URL and is dropped for its protocol; the other two fail
  // to parse.
  it.each([['not an address'], ['javascript:alert(1)'], ['']])('leaves out a setting that is no web origin: %s', (bad) => {
    const p = contentSecurityPolicy({ backendOrigin: bad, realtimeEndpoint: bad, speechServiceUrl: bad });
    expect(directives(p)['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(p).not.toContain('javascript');
  });

  it('comes with nosniff and no referrer', () => {
    const h = securityHeaders({ backendOrigin: 'http://localhost:8080', realtimeEndpoint: 'ws://localhost:8080/ws', speechServiceUrl: 'http://localhost:8080/s?tex=' });
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['referrer-policy']).toBe('no-referrer');
  });
});
