import { h, type FunctionalComponent } from 'vue';
import './ListPicture.css';

/**
 * The picture of a card in a waterfall: a box of a known shape holding a plain `<img
 * decoding="async">`. A list scrolls past hundreds of these, so a picture is no component of its
 * own: it is decoded off the main thread, and its states live on the box's `data-state`, set by the
 * element's own handlers ("loaded", "failed"; none while on its way). The stylesheet shows the
 * failed box without the picture and, on a box that asks for one, a spinner for a picture still on
 * its way after a moment; other boxes stay grey until then.
 *
 * The waterfall draws only the runs near the screen, which is what loads its pictures lazily: a
 * drawn card asks for its picture at once. Waiting for the browser's own look (`loading="lazy"`)
 * would start it only once the run is laid out, just before it shows, and it would arrive late.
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
          decoding: 'async',
          onLoad: pictureSettled,
          onError: pictureSettled,
        })
      : undefined,
  );
ListPicture.props = { src: String, alt: String, ratio: Number, radius: Number, spinner: Boolean };

export default ListPicture;
