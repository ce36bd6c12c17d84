import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver, ComponentResolverObject } from 'unplugin-vue-components';

/**
 * The kit's resolver, with each component (and each of its function APIs such as showToast) and
 * its style taken from the component's own modules, named by file, instead of the kit's index. The
 * bundle is the same (the index only re-exports), but the module graph then says what each page
 * really uses (the chunk planning in `chunking.ts` reads it), and the dev server can bundle the
 * kit's modules at its start (`optimizeDeps` in vite.config.ts) instead of reloading the page for
 * each one it meets.
 */
export function vantOwnModules(): ComponentResolver {
  const kit = VantResolver() as ComponentResolverObject;
  return {
    type: 'component',
    async resolve(name) {
      const found = await kit.resolve(name);
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      const style = /^(vant\/es\/[a-z-]+)\/style\/index$/.exec(found.sideEffects);
      return style ? { ...found, from: `${style[1]}/index.mjs`, sideEffects: `${style[1]}/style/index.mjs` } : found;
    },
  };
}
