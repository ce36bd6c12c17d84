/*
 * Tests the browser album through an injected environment, so no network, canvas or share sheet is
 * needed. The fakes write to one log, whose order shows that the fetch comes first and that the
 * picture ends in either a share or a download.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAlbum, type AlbumEnvironment } from './album';

/**
 * `over` is spread last, so a test replaces just the members it names; a replaced `fetch` no
 * longer writes to the log.
 */
function env(over: Partial<AlbumEnvironment> = {}) {
  const log: string[] = [];
  const e: AlbumEnvironment = {
    fetch: (async (url: string, init: RequestInit) => {
      log.push(`fetch ${url} ${init.mode}`);
      return new Response(new Blob([new Uint8Array([1, 2, 3])]), { status: 200 });
    }) as unknown as typeof fetch,
    toPng: async () => new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }),
    canShareFiles: () => false,
    shareFiles: async (files) => void log.push(`share ${files[0].name} ${files[0].type}`),
    download: (file) => void log.push(`download ${file.name} ${file.type}`),
    ...over,
  };
  return { e, log };
}

describe('saving a picture in a browser', () => {
  it.each([
    ['downloads the PNG where files cannot be shared', false, 'download poster.png image/png'],
    ['hands the PNG to the share sheet where it takes files', true, 'share poster.png image/png'],
  ])('%s', async (_n, canShare, last) => {
    const { e, log } = env({ canShareFiles: () => canShare });
    // The name has no extension, so the saved file becomes `poster.png`.
    await createBrowserAlbum(e).savePicture('http://b.test/p.jpg', 'poster');
    expect(log).toEqual(['fetch http://b.test/p.jpg cors', last]);
  });

  it.each([
    ['a failed fetch', { fetch: (async () => Promise.reject(new TypeError('cors'))) as unknown as typeof fetch }],
    ['an HTTP error', { fetch: (async () => new Response('no', { status: 404 })) as unknown as typeof fetch }],
    ['a tainted canvas', { toPng: () => Promise.reject(new DOMException('tainted', 'SecurityError')) }],
  ])('%s fails the save, and nothing is downloaded', async (_n, over) => {
    const { e, log } = env(over);
    await expect(createBrowserAlbum(e).savePicture('http://b.test/p.jpg', 'poster')).rejects.toBeTruthy();
    // The tainted canvas case still logs its successful fetch, so fetch entries are dropped before
    // checking that nothing was shared or downloaded.
    expect(log.filter((l) => !l.startsWith('fetch'))).toEqual([]);
  });
});
