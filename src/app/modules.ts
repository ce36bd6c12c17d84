import type { PageModule } from './page';

/** Page modules by folder: `pages/login/login` lives in src/pages/login/login/page.ts. */
const found = import.meta.glob<{ default: PageModule }>('../pages/**/page.ts');

export function moduleFolder(path: string): string {
  return path.startsWith('pages/') ? path.slice('pages/'.length) : path;
}

export function pageLoader(path: string): (() => Promise<PageModule>) | null {
  const load = found[`../pages/${moduleFolder(path)}/page.ts`];
  return load ? () => load().then((m) => m.default) : null;
}
