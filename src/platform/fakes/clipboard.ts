import type { Clipboard } from '../clipboard';

export class FakeClipboard implements Clipboard {
  text = '';
  readonly writes: string[] = [];
  /** When set, the next writes are refused. */
  refuse = false;
  async setText(text: string) {
    this.writes.push(text);
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
  }
}
