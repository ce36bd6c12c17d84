/** The system clipboard: order numbers, invitation codes. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the phone refused. */
  setText(text: string): Promise<void>;
}

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setText(text) {
      // The async clipboard needs a secure context; plain http on a LAN address falls back.
      if (navigator.clipboard && window.isSecureContext) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {}
      }
      copyWithSelection(text);
    },
  };
}
