/*
 * Checks which shared chunk `planChunks` gives each module, using small hand-written import graphs
 * in place of a real build. `graphOf` turns a table into the graph the planner reads, and one such
 * graph is planned once, at load, for the first two tests. They read the resulting map, where a
 * module without an entry is in no shared chunk. The last test plans a graph of its own.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_SHARE, HOME_MODULE, LOGIN_MODULE, planChunks, SHARED_CHUNKS, type ModuleGraph, type SharedChunk } from './chunking';

const ROOT = '/app/';

/** A graph from a table: module → [static imports, dynamic imports]; ids are relative to ROOT. */
function graphOf(table: Record<string, [string[], string[]?]>, entries = ['index.html']): ModuleGraph {
  const abs = (id: string) => ROOT + id;
  // Takes in modules that are only imported as well, so a leaf such as `vue` needs no row of its
  // own.
  const ids = [...new Set(Object.entries(table).flatMap(([id, [s, d = []]]) => [id, ...s, ...d]))];
  return {
    ids: ids.map(abs),
    // The planner asks with full ids while the table has relative ones: `/app/src/main.ts` is
    // looked up as `src/main.ts`. A module without a row imports nothing.
    imports: (id) => (table[id.slice(ROOT.length)]?.[0] ?? []).map(abs),
    dynamicImports: (id) => (table[id.slice(ROOT.length)]?.[1] ?? []).map(abs),
    isEntry: (id) => entries.includes(id.slice(ROOT.length)),
  };
}

/**
 * As many pages as the common chunk asks for, each importing `src/empty.ts` below. The graph names
 * the first two pages separately, so `COMMON_SHARE` must be at least 2.
 */
const pages = Array.from({ length: COMMON_SHARE }, (_, i) => `src/pages/p${i}/p${i}/page.ts`);

// The entry script starts the printer itself; the router's table loads every page on demand.
const app = graphOf({
  'index.html': [['src/main.ts']],
  'src/main.ts': [['vue', 'src/app/router.ts'], ['src/printing.ts']],
  'src/app/router.ts': [['vue'], [LOGIN_MODULE, HOME_MODULE, ...pages]],
  'src/printing.ts': [['src/dates.ts', 'src/alerts.ts']],
  [LOGIN_MODULE]: [['kit/button.js', 'kit/field.js', 'src/login-only.ts', 'vue']],
  [HOME_MODULE]: [['kit/button.js', 'src/alerts.ts', 'src/lists.ts', 'src/empty.ts', 'src/home-only.ts']],
  'src/lists.ts': [['src/paging.ts', 'vue']],
  'src/empty.ts': [['kit/button.js']],
  [pages[0]]: [['src/lists.ts', 'src/dates.ts', 'src/pair.ts', 'src/empty.ts', 'kit/field.js']],
  [pages[1]]: [['src/pair.ts', 'src/empty.ts']],
  ...Object.fromEntries(pages.slice(2).map((p) => [p, [['src/empty.ts']]])),
});
const plan = planChunks(app, ROOT);
const chunkOf = (id: string) => plan.get(ROOT + id);

describe('the shared chunks', () => {
  // The third value of a row is the reason and appears only in the test's name; `undefined` means
  // the plan has no entry for the module.
  it.each<[string, SharedChunk | undefined, string]>([
    ['src/alerts.ts', 'start', 'what the printer started at start-up shares with the home tab'],
    ['src/dates.ts', 'start', 'what the printer shares with another page'],
    ['kit/button.js', 'first', 'what the login shares with the home tab'],
    ['kit/field.js', 'first', 'what the login shares with another page'],
    ['src/empty.ts', 'common', `what ${COMMON_SHARE} parts use`],
    ['src/lists.ts', 'home', 'what the home tab shares with one page'],
    ['src/paging.ts', 'home', 'what a module of the home chunk imports'],
    ['src/pair.ts', undefined, 'what two pages other than the home tab share: left to the bundler'],
    ['src/home-only.ts', undefined, "a module of one page only: stays in that page's chunk"],
    ['src/login-only.ts', undefined, 'a module of the login only'],
    ['vue', undefined, "a module of the entry's: stays in the entry"],
    ['src/app/router.ts', undefined, 'the router'],
  ])('%s goes to %s (%s)', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });

  it('a planned module imports only modules of the entry, of its own chunk or of one before it', () => {
    // A chunk's place in `SHARED_CHUNKS`, where a lower number comes earlier.
    const rank = (id: string) => SHARED_CHUNKS.indexOf(plan.get(id)!);
    // What the entry reaches by static imports alone, listed by hand, so it has to follow the
    // table above. `src/printing.ts` is absent because the entry script imports it dynamically.
    const initial = new Set([ROOT + 'index.html', ROOT + 'src/main.ts', ROOT + 'vue', ROOT + 'src/app/router.ts']);
    // Equal ranks pass: `src/lists.ts` may import `src/paging.ts`, both being in the home chunk,
    // and its import of `vue` passes as part of the entry.
    for (const [id] of plan) for (const dep of app.imports(id)) expect(initial.has(dep) || rank(dep) <= rank(id), `${id} → ${dep}`).toBe(true);
  });

  it('a build with no page of its own shares nothing', () => {
    // Both modules below the entry are static imports of it and nothing loads on demand, so the
    // plan stays empty.
    expect(planChunks(graphOf({ 'index.html': [['src/main.ts']], 'src/main.ts': [['vue']] }), ROOT).size).toBe(0);
  });
});
