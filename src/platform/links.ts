/** Hands an address to the system: a package download, an outside page. */
export interface ExternalLinks {
  open(url: string): void;
}

export function createBrowserLinks(): ExternalLinks {
  return {
    open(url) {
      // Only web addresses leave the app; anything else (javascript:, data:) is refused.
      let parsed: URL;
      try {
        parsed = new URL(url, location.href);
      } catch {
        return;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
    },
  };
}
