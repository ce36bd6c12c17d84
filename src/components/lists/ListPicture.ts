import { h, type FunctionalComponent } from 'vue';
import './ListPicture.css';

/**
 * The picture of a list card: a box of a known shape holding a plain `<img loading="lazy"
 * decoding="async">`. A list scrolls past hundreds of these, so a picture is no component of its
 * own: the browser loads it when it comes near and decodes it off the main thread, and its states
 * live on the box's `data-state`, set by the element's own handlers ("loaded", "failed"; none while
 * on its way). The stylesheet shows the failed box without the picture and, on a box that asks for
 * one, a spinner for a picture still on its way after a moment; other boxes stay grey until then.
 *
 * A list that draws only the cards near the screen (the waterfall's runs) asks for their pictures
 * at once (`eager`): they are near by then, and waiting for the browser's own look would let them
 * arrive later than the card comes into view.
 */
export interface ListPictureProps {
  src: string;
  alt?: string;
  /** Width / height of the box. */
  ratio: number;
  /** Corner radius (px). */
  radius?: number;
  /** A spinner while the picture is slow to arrive. */
  spinner?: boolean;
  /** Asked for as soon as drawn, rather than when the browser finds it near. */
  eager?: boolean;
}

/** The box's state follows its picture: arrived, or failed. */
export function pictureSettled(e: Event) {
  const img = e.target as HTMLImageElement;
  const box = img.parentElement;
  if (box) box.dataset.state = e.type === 'load' ? 'loaded' : 'failed';
}

const ListPicture: FunctionalComponent<ListPictureProps> = (props) =>
  h(
    'span',
    {
      // A new address is a new box: no state of the last picture stays on it.
      key: props.src,
      class: props.spinner ? 'list-pic list-pic--spinner' : 'list-pic',
      // Without an address the box shows as failed at once.
      'data-state': props.src ? undefined : 'failed',
      style: { aspectRatio: String(props.ratio), borderRadius: props.radius ? `${props.radius}px` : undefined },
    },
    props.src
      ? h('img', {
          class: 'list-pic__img',
          src: props.src,
          alt: props.alt ?? '',
          loading: props.eager ? 'eager' : 'lazy',
          decoding: 'async',
          onLoad: pictureSettled,
          onError: pictureSettled,
        })
      : undefined,
  );
ListPicture.props = ['src', 'alt', 'ratio', 'radius', 'spinner', 'eager'];

export default ListPicture;
