/*
 * Resolves names through the wrapped kit resolver, then looks for the resulting files in the
 * installed package, so a path that is well formed but absent also fails.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ComponentResolverObject } from 'unplugin-vue-components';
import { vantOwnModules } from './vantModules';

const resolver = vantOwnModules() as ComponentResolverObject;

describe("the kit's components from their own modules", () => {
  // A function such as showToast keeps its own export name but comes from its component's folder,
  // toast.
  it.each([
    ['VanButton', 'Button', 'vant/es/button/index.mjs', 'vant/es/button/style/index.mjs'],
    ['VanPullRefresh', 'PullRefresh', 'vant/es/pull-refresh/index.mjs', 'vant/es/pull-refresh/style/index.mjs'],
    ['showToast', 'showToast', 'vant/es/toast/index.mjs', 'vant/es/toast/style/index.mjs'],
  ])('%s is %s of %s, with its style', async (tag, name, from, style) => {
    expect(await resolver.resolve(tag)).toEqual({ name, from, sideEffects: style });
    // Relative to the working directory, so the tests must run from the project folder.
    for (const file of [from, style]) expect(existsSync(`node_modules/${file}`)).toBe(true);
  });

  it('a name that is not the kit\'s is left to others', async () => {
    expect(await resolver.resolve('RichText')).toBeUndefined();
  });
});
