import { defineComponent, h, inject, type InjectionKey, type PropType, type VNodeArrayChildren } from 'vue';

/** How a waterfall draws one item: its host's slot, called with the item. */
export const DRAW_ITEM: InjectionKey<(item: unknown) => VNodeArrayChildren> = Symbol('waterfall item');

/**
 * One run of a column; its items never change, so it renders once. A run far off screen keeps
 * only its box, at the height it had when drawn. A drawn run outside the screen is neither laid
 * out nor painted (`content-visibility`), standing at its last height (or its estimate).
 *
 * The items are the host's slot content placed straight into the box, with no fragment of their
 * own: a run drawn or dropped inserts or removes one element per item, not the empty text nodes
 * that mark where each slot and loop begins and ends (three pairs an item, each one more DOM
 * operation and one more record for every mutation observer of the page).
 */
export default defineComponent({
  name: 'WaterfallChunk',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    runKey: { type: Number, required: true },
    view: { type: Object as PropType<{ drawn: boolean; height: number }>, required: true },
  },
  setup(props) {
    const draw = inject(DRAW_ITEM, () => []);
    return () =>
      h(
        'div',
        {
          class: 'wf-chunk',
          'data-run': props.runKey,
          style: props.view.drawn ? { containIntrinsicSize: `auto ${props.view.height}px` } : { height: `${props.view.height}px` },
        },
        props.view.drawn ? props.items.flatMap((item) => draw(item)) : undefined,
      );
  },
});
