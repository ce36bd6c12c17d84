import { asText } from '@/lib/read';
import { articlePreview, shortVideoName } from './text';

/** One article of the college list, its body reduced to a plain-text preview. */
export interface ArticleRow {
  id: string;
  name: string;
  preview: string;
  cover_image: string;
  look_number: string;
}

export function readArticle(a: Record<string, any>): ArticleRow {
  return { id: asText(a.id), name: asText(a.name), preview: articlePreview(a.content), cover_image: asText(a.cover_image), look_number: asText(a.look_number) };
}

/** One video of a list. */
export interface VideoCard {
  id: string;
  /** The name as shown: cut after 20 characters. */
  name: string;
  cover_image: string;
  look_number: string;
}

export function readVideoCard(v: Record<string, any>): VideoCard {
  return { id: asText(v.id), name: shortVideoName(asText(v.name)), cover_image: asText(v.cover_image), look_number: asText(v.look_number) };
}
