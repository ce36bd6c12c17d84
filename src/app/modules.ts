import type { PageModule } from './page';

/** Page modules by folder: `pages/login/login` lives in src/pages/login/login/page.ts. */
const found = import.meta.glob<{ default: PageModule }>('../pages/**/page.ts');

export function moduleFolder(path: string): string {
  return path.startsWith('pages/') ? path.slice('pages/'.length) : path;
}

/**
 * The loader of a registered page's module, or null when its folder holds none. A module that
 * declares another path than its folder's fails to load: its model was checked against that
 * other screen's query.
 */
export function pageLoader(path: string): (() => Promise<PageModule>) | null {
  const load = found[`../pages/${moduleFolder(path)}/page.ts`];
  return load
    ? () =>
        load().then(({ default: mod }) => {
          if (mod.path !== path) throw new Error(`the page module in the folder of ${path} is declared for ${mod.path}`);
          return mod;
        })
    : null;
}
