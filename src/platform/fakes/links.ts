/*
 * Keeps the addresses passed to open(), in order, opening nothing.
 */
import type { ExternalLinks } from '../links';

export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
  }
}
