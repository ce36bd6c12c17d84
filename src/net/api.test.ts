/*
 * Guards the shape of the endpoint table without sending requests: its size, the form of its paths
 * and which keys share one.
 */
import { describe, expect, it } from 'vitest';
import { api } from './api';

// That each key reaches the backend's operation is checked against the sandbox in sandbox/contract.
describe('endpoint table', () => {
  it('holds 93 keys, every path relative to the API base', () => {
    expect(Object.keys(api)).toHaveLength(93);
    for (const path of Object.values(api)) expect(path).toMatch(/^[A-Za-z_]+\/[A-Za-z_]+$/);
  });

  it('exactly two paths have two keys each', () => {
    // Groups keys by path; sorting within and across the groups makes the comparison independent
    // of the table's order.
    const byPath = new Map<string, string[]>();
    for (const [k, p] of Object.entries(api)) byPath.set(p, [...(byPath.get(p) ?? []), k]);
    const shared = [...byPath.values()].filter((keys) => keys.length > 1).map((keys) => keys.sort());
    expect(shared.sort()).toEqual([
      ['get_pifa_list', 'get_type_goods'],
      ['get_pifa_yiji', 'get_type'],
    ]);
  });
});
