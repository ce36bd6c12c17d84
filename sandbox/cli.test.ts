/*
 * Pins how the address is chosen: SANDBOX_ORIGIN wins over PORT, a trailing slash is dropped, and
 * empty values count as unset.
 */
import { describe, expect, it } from 'vitest';
import { sandboxOriginOf } from './cli';

describe('the terminal commands find the sandbox', () => {
  it.each([
    [{}, 'http://localhost:8080'],
    [{ PORT: '9123' }, 'http://localhost:9123'],
    [{ PORT: '9123', SANDBOX_ORIGIN: 'http://10.0.0.5:8080/' }, 'http://10.0.0.5:8080'],
    [{ PORT: '', SANDBOX_ORIGIN: '' }, 'http://localhost:8080'],
  ])('with %j at %s', (env, origin) => {
    expect(sandboxOriginOf(env)).toBe(origin);
  });
});
