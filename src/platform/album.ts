/** Saving a picture from an address to the phone's album. */
export interface Album {
  /** Resolves once saved (or handed to the share sheet / downloaded); rejects when it cannot be. */
  savePicture(url: string, fileName: string): Promise<void>;
}

export interface AlbumEnvironment {
  fetch: typeof fetch;
  /** The picture as PNG, drawn through a canvas; rejects for a picture the canvas may not export. */
  toPng(picture: Blob): Promise<Blob>;
  canShareFiles(files: File[]): boolean;
  shareFiles(files: File[]): Promise<void>;
  download(file: File): void;
}

async function pngThroughCanvas(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(bitmap, 0, 0);
    // A picture from another origin without CORS taints the canvas: toBlob throws then.
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/png'));
  } finally {
    bitmap.close();
  }
}

function browserEnvironment(): AlbumEnvironment {
  return {
    fetch: (...a) => fetch(...a),
    toPng: pngThroughCanvas,
    canShareFiles: (files) => typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files }),
    shareFiles: (files) => navigator.share({ files }),
    download(file) {
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/**
 * A browser has no album: the picture is fetched with CORS, drawn on a canvas and exported as a
 * PNG, then handed to the share sheet (where "save image" is offered) or downloaded.
 */
export function createBrowserAlbum(env: AlbumEnvironment = browserEnvironment()): Album {
  return {
    async savePicture(url, fileName) {
      const res = await env.fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const png = await env.toPng(await res.blob());
      const name = /\.png$/i.test(fileName) ? fileName : `${fileName}.png`;
      const file = new File([png], name, { type: 'image/png' });
      if (env.canShareFiles([file])) {
        await env.shareFiles([file]);
        return;
      }
      env.download(file);
    },
  };
}
