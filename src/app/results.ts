/**
 * What a page hands back to the page it returns to. The page that finishes posts its result and
 * goes Back; the page shown again takes the result in its `onShow`. Results live in memory only
 * (a reload forgets them), and taking one removes it, so it is acted on once.
 */
export interface PageResultTypes {
  /** The address list in choose mode: the address the merchant tapped. */
  chosenAddress: { id: number | string };
  /** The cashier: a wholesale order it has been paid for. */
  paidOrder: { total_id: string };
}

export type PageResultKey = keyof PageResultTypes;

export class PageResults {
  private readonly box = new Map<PageResultKey, unknown>();

  post<K extends PageResultKey>(key: K, value: PageResultTypes[K]): void {
    this.box.set(key, value);
  }

  /** The posted result, once; undefined when none is waiting. */
  take<K extends PageResultKey>(key: K): PageResultTypes[K] | undefined {
    const v = this.box.get(key) as PageResultTypes[K] | undefined;
    this.box.delete(key);
    return v;
  }
}
