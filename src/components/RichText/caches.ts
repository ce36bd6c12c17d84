/**
 * Caches of shown content that "清除本地缓存" empties. Modules that keep one register its clearing
 * here when they load, so clearing never loads them just to find them empty.
 */
const clearers = new Set<() => void>();

export function registerContentCache(clear: () => void): void {
  clearers.add(clear);
}

export function clearContentCaches(): void {
  for (const clear of clearers) clear();
}
