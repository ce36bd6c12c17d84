/*
 * Checks that a card picture's state lives on its box, set by the image's own load and error
 * events. The helper mounts it under a parent that reads the address from a ref, so a test can
 * change the address and look at the box again.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import ListPicture from './ListPicture';

function picture(props: { src: string; spinner?: boolean }) {
  const src = ref(props.src);
  const w = mount(defineComponent(() => () => h(ListPicture, { src: src.value, ratio: 1, radius: 6, alt: '薯片', spinner: props.spinner })), { attachTo: document.body });
  // Looked up on every call, since a new address replaces the box element and a kept reference
  // would go stale.
  const box = () => w.find('.list-pic');
  return { w, src, box, state: () => (box().element as HTMLElement).dataset.state };
}

describe('a waterfall card picture', () => {
  it.each([
    { name: 'arrives', event: 'load', state: 'loaded' },
    { name: 'fails', event: 'error', state: 'failed' },
  ])('keeps its state on the box when it $name', async ({ event, state }) => {
    const p = picture({ src: '/media/pic/a.webp' });
    expect(p.state()).toBeUndefined();
    const img = p.box().find('img');
    expect(img.attributes()).toMatchObject({ src: '/media/pic/a.webp', alt: '薯片', decoding: 'async' });
    await img.trigger(event);
    expect(p.state()).toBe(state);
    p.w.unmount();
  });

  it('without an address shows the failed box and asks for nothing', () => {
    const p = picture({ src: '' });
    expect(p.state()).toBe('failed');
    expect(p.box().find('img').exists()).toBe(false);
    p.w.unmount();
  });

  it('a new address is a new box, waiting again', async () => {
    const p = picture({ src: '/media/pic/a.webp' });
    await p.box().find('img').trigger('load');
    // The handler wrote "loaded" straight to the DOM, where Vue's rendering does not track it.
    // Only the changed key, which makes a new span, gets rid of it; a box patched in place would
    // still say "loaded".
    p.src.value = '/media/pic/b.webp';
    await p.w.vm.$nextTick();
    expect(p.state()).toBeUndefined();
    expect(p.box().find('img').attributes('src')).toBe('/media/pic/b.webp');
    p.w.unmount();
  });

  it('a spinner only on the boxes that ask for one', () => {
    expect(picture({ src: '/a', spinner: true }).box().classes()).toContain('list-pic--spinner');
    expect(picture({ src: '/a' }).box().classes()).not.toContain('list-pic--spinner');
  });
});
