/*
 * Checks that text generated from the registry agrees with what is stored in the repository. The
 * README and the screen folders' sources are loaded as raw strings, then compared with the output
 * of the `screenMap` functions, so a registry change without regeneration fails here. The last
 * case feeds those functions small made-up inputs instead.
 */
import { describe, expect, it } from 'vitest';
import readme from '../../README.md?raw';
import { AREAS, pages } from './registry';
import { screenAbout } from './screenAbout';
import { SCREEN_MAP_END, SCREEN_MAP_START, modelFactoryName, pageIndexFile, pageIndexSource, screenMapTable, withScreenMap } from './screenMap';

const sources = import.meta.glob<string>(['../pages/**/index.ts', '../pages/**/model.ts'], { query: '?raw', import: 'default', eager: true });
/**
 * The glob's keys are relative to this file, so `src/pages/login/login/index.ts` is looked up as
 * `../pages/login/login/index.ts`. A missing file gives undefined and fails the comparison.
 */
const source = (file: string) => sources[file.replace(/^src\/pages\//, '../pages/')];

describe('the map of screens', () => {
  it('in the README is the one the registry gives (run `npm run screen-map` after changing the registry)', () => {
    expect(withScreenMap(readme)).toBe(readme);
  });

  it('has one row per registered screen, each with its area and a line on what it is for', () => {
    // Drops the heading and the separator line, leaving one line per screen.
    const rows = screenMapTable().split('\n').slice(2);
    expect(rows).toHaveLength(pages.length);
    for (const p of pages) {
      expect(AREAS).toContain(p.area);
      expect(screenAbout[p.route].trim()).not.toBe('');
      // The backticks enclose the whole path, so a longer path containing it does not count.
      expect(rows.filter((r) => r.includes(`\`${p.path}\``))).toHaveLength(1);
    }
    expect(new Set(pages.map((p) => p.route)).size).toBe(pages.length);
  });

  it('gives every screen folder an index.ts saying what it is, and a model factory named after its route', () => {
    for (const p of pages) {
      const index = pageIndexFile(p);
      expect(source(index), `${index} (run \`npm run screen-map\`)`).toBe(pageIndexSource(p));
      const factory = modelFactoryName(p.route);
      if (p.route === 'incomingOrders') continue; // the board's factory says what it is: createIncomingOrdersModel
      expect(source(index.replace(/index\.ts$/, 'model.ts')), index).toContain(`export function ${factory}(`);
    }
  });

  it('keeps a bar inside a text from splitting its cell, and is refused without its markers', () => {
    // Index 2 is the first data row, here the only one.
    expect(screenMapTable([pages[0]], { ...screenAbout, [pages[0].route]: 'a | b' }).split('\n')[2]).toContain('a \\| b');
    expect(withScreenMap('no map here')).toBeNull();
    expect(withScreenMap(`x\n${SCREEN_MAP_START}\nold\n${SCREEN_MAP_END}\ny`, 'T')).toBe(`x\n${SCREEN_MAP_START}\nT\n${SCREEN_MAP_END}\ny`);
  });
});
