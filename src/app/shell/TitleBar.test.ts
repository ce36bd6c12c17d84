/*
 * Mounts the title bar without a page model and checks that an early tap is kept until the model
 * arrives. The tap must then be delivered one time to the matching hook, and later taps go
 * straight through.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { findPage } from '../registry';
import { Navigator } from '../navigator';
import type { PageModel } from '../page';
import type { AppServices } from '../services';
import TitleBar from './TitleBar.vue';

/** The mall tab's search bar, over a page whose module may not have loaded yet. */
function mountBar(model: PageModel | null) {
  // The cast lets a bare navigator stand for the full services, so the bar can use nothing else
  // from them here.
  const services = { nav: new Navigator() } as unknown as AppServices;
  return mount(TitleBar, {
    props: { spec: findPage('pages/pop/pop')!, model, services },
    global: { components: { VanIcon: Icon } },
  });
}

describe('the search title bar', () => {
  it.each([
    ['请输入商品名称', 'onSearchInput'],
    ['搜索', 'onTitleButton'],
  ] as const)('a tap on "%s" before the page has loaded reaches the page once it is there, once', async (name, hook) => {
    const bar = mountBar(null);
    const button = bar.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name)!;
    await button.trigger('click');
    const page = { onSearchInput: vi.fn(), onTitleButton: vi.fn() };
    await bar.setProps({ model: page });
    expect(page[hook]).toHaveBeenCalledTimes(1);
    // The new object carries the same spies, so a tap replayed on a model change would raise the
    // count to 2.
    await bar.setProps({ model: { ...page } });
    expect(page[hook]).toHaveBeenCalledTimes(1);
    await button.trigger('click');
    expect(page[hook]).toHaveBeenCalledTimes(2);
    expect(page[hook === 'onSearchInput' ? 'onTitleButton' : 'onSearchInput']).not.toHaveBeenCalled();
  });
});
