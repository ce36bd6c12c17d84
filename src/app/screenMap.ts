import { AREAS, pages, type PageSpec, type RouteName } from './registry';
import { screenAbout } from './screenAbout';

export const SCREEN_MAP_START = '<!-- screen map: generated from src/app/registry.ts by `npm run screen-map` -->';
export const SCREEN_MAP_END = '<!-- end of screen map -->';

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The registry as a Markdown table, area by area (in the order of `AREAS`), each in registration order. */
export function screenMapTable(specs: readonly PageSpec[] = pages, about: Record<RouteName, string> = screenAbout): string {
  const rows = AREAS.flatMap((area) =>
    specs
      .filter((p) => p.area === area)
      .map((p) => `| ${area} | \`routes.${p.route}\` | \`${p.path}\` | ${cell(p.title.trim() ? `"${p.title}"` : '')} | ${cell(about[p.route])} |`),
  );
  return ['| Area | Screen | Path | Title | What it is for |', '|---|---|---|---|---|', ...rows].join('\n');
}

/** `readme` with the block between the screen map's markers replaced by the table; null when a marker is missing. */
export function withScreenMap(readme: string, table: string = screenMapTable()): string | null {
  const start = readme.indexOf(SCREEN_MAP_START);
  const end = readme.indexOf(SCREEN_MAP_END);
  if (start < 0 || end < start) return null;
  return `${readme.slice(0, start + SCREEN_MAP_START.length)}\n${table}\n${readme.slice(end)}`;
}

/** The model factory a screen's folder exports: `createCashierModel` for `routes.cashier`. */
export const modelFactoryName = (route: string) => `create${route[0].toUpperCase()}${route.slice(1)}Model`;

/**
 * The `index.ts` of a screen's folder: a doc line saying what the screen is and where its parts are, generated from
 * the registry with the README's map so that both say the same.
 */
export function pageIndexSource(p: PageSpec): string {
  return [
    `/** ${screenAbout[p.route]}. Route \`routes.${p.route}\` (\`${p.path}\`): \`${modelFactoryName(p.route)}\` in model.ts, the screen in view.vue. */`,
    "export { default } from './page';",
    '',
  ].join('\n');
}

/** Where a screen's folder keeps its `index.ts`, from the repository's root. */
export function pageIndexFile(p: PageSpec): string {
  return `src/pages/${p.path.replace(/^pages\//, '')}/index.ts`;
}
