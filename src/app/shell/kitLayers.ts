/**
 * Names what the UI kit draws outside the app's own templates, so assistive technology can tell
 * it apart: the overlay under a popup that closes on a tap is a button "关闭", a toast is a status
 * message read out by its text (not an unnamed dialog), and the kit's empty-state pictures are
 * decoration (their description says it all).
 */
export function nameKitLayers(el: Element): void {
  if (el.matches('.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', '关闭');
  if (el.matches('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.removeAttribute('tabindex');
  }
  if (el.matches('.van-empty__image img:not([alt])')) el.setAttribute('alt', '');
}

const SELECTOR = '.van-overlay[role="button"]:not([aria-label]), .van-toast[role="dialog"], .van-empty__image img:not([alt])';

/** Keeps every such layer named as the kit adds or re-renders it. */
export function watchKitLayers(root: Element = document.body): () => void {
  const sweep = (node: Node) => {
    if (!(node instanceof Element)) return;
    nameKitLayers(node);
    node.querySelectorAll(SELECTOR).forEach(nameKitLayers);
  };
  sweep(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') nameKitLayers(r.target as Element);
      else r.addedNodes.forEach(sweep);
    }
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'alt', 'aria-label'] });
  return () => observer.disconnect();
}
