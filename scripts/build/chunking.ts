import type { Plugin } from 'vite';

/** The login, the screen after it without a session. */
export const LOGIN_MODULE = 'src/pages/login/login/page.ts';
/** The tab a signed-in merchant opens on and keeps open. */
export const HOME_MODULE = 'src/pages/index/index/page.ts';

/** A module used by at least this many of the lazily loaded parts goes to the `common` chunk. */
export const COMMON_SHARE = 10;

export interface ModuleGraph {
  /** Every module of the build. */
  ids: readonly string[];
  /** What a module imports statically. */
  imports(id: string): readonly string[];
  /** What a module imports with `import()`. */
  dynamicImports(id: string): readonly string[];
  isEntry(id: string): boolean;
}

/** The shared chunks, in the order they may import each other (a chunk imports only those before it). */
export const SHARED_CHUNKS = ['start', 'first', 'common', 'home'] as const;
export type SharedChunk = (typeof SHARED_CHUNKS)[number];

/**
 * Which shared chunk a module goes to, where the bundler's automatic splitting would otherwise give
 * it a chunk of its own. The automatic splitting gives every set of lazily loaded parts (pages,
 * sections, helpers) that shares modules a chunk: the home tab loaded 33 scripts and 10 stylesheets
 * before it could draw, most of them a few hundred bytes of the kit's helpers, each one more round
 * trip on a phone's line. Instead:
 * - `start`: what the parts that start-up loads by itself (those the entry script imports) share;
 * - `first`: what the login shares with other parts;
 * - `common`: what at least COMMON_SHARE parts use (popups, the empty state, the loading states);
 * - `home`: what the home tab shares with fewer parts (the lists, the real-time pieces, regions).
 * Each keeps what a screen loaded before in fewer files: start-up and the login load no chunk they
 * did not need (the launch picture's page comes with the entry). The entry and what it imports
 * statically stay in the entry chunk; a module that one part alone uses stays in that part's chunk. Every part that uses a module also
 * uses what that module imports statically, so a chunk's modules import only modules of the entry,
 * of the same chunk or of one before it in SHARED_CHUNKS: the chunks never import in a circle.
 * Module ids are absolute; `root` is the project folder, ending in "/".
 */
export function planChunks(graph: ModuleGraph, root: string): Map<string, SharedChunk> {
  const closure = (from: string) => {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...graph.imports(id));
    }
    return seen;
  };
  const entries = graph.ids.filter((id) => graph.isEntry(id));
  const initial = new Set(entries.flatMap((id) => [...closure(id)]));
  const parts = new Set(graph.ids.flatMap((id) => graph.dynamicImports(id)));
  const startParts = new Set(entries.flatMap((id) => graph.imports(id)).flatMap((script) => graph.dynamicImports(script)));
  const users = new Map<string, number>();
  const reachedBy = { start: new Set<string>(), first: new Set<string>(), home: new Set<string>() };
  for (const part of parts) {
    const reached = [...closure(part)].filter((m) => !initial.has(m));
    for (const m of reached) users.set(m, (users.get(m) ?? 0) + 1);
    const add = (set: Set<string>) => reached.forEach((m) => set.add(m));
    if (startParts.has(part)) add(reachedBy.start);
    if (part === root + LOGIN_MODULE) add(reachedBy.first);
    if (part === root + HOME_MODULE) add(reachedBy.home);
  }
  const plan = new Map<string, SharedChunk>();
  for (const [m, n] of users) {
    if (n < 2) continue;
    if (reachedBy.start.has(m)) plan.set(m, 'start');
    else if (reachedBy.first.has(m)) plan.set(m, 'first');
    else if (n >= COMMON_SHARE) plan.set(m, 'common');
    else if (reachedBy.home.has(m)) plan.set(m, 'home');
  }
  return plan;
}

/** The build with the shared chunks of `planChunks`. */
export function sharedChunks(): Plugin {
  let plan = new Map<string, SharedChunk>();
  let root = '';
  return {
    name: 'shared-chunks',
    apply: 'build',
    configResolved(c) {
      root = c.root.replace(/\\/g, '/').replace(/\/?$/, '/');
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // The entry's modules, named so that the groups below leave them in the entry chunk:
                // without it the bundler moves the modules the groups use (Vue's runtime) out into
                // a chunk of their own, one more file before anything can draw.
                { name: 'index', tags: ['$initial' as const], priority: SHARED_CHUNKS.length + 1, includeDependenciesRecursively: false },
                ...SHARED_CHUNKS.map((name, i) => ({
                  name,
                  priority: SHARED_CHUNKS.length - i,
                  test: (id: string) => plan.get(id) === name,
                  // What a planned module imports is planned too, or in the entry: nothing else is pulled in.
                  includeDependenciesRecursively: false,
                })),
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      plan = planChunks(
        {
          ids: [...this.getModuleIds()],
          imports: (id) => info(id)?.importedIds ?? [],
          dynamicImports: (id) => info(id)?.dynamicallyImportedIds ?? [],
          isEntry: (id) => info(id)?.isEntry ?? false,
        },
        root,
      );
    },
  };
}
