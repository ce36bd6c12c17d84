/** Plain key-value storage shared by all pages. A missing key reads as the empty text. */
export interface KeyValueStorage {
  get(key: string): unknown;
  getText(key: string): string;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** localStorage holding JSON, so texts and records come back as they were stored. */
export function createBrowserStorage(prefix = 'cs:'): KeyValueStorage {
  const read = (key: string): unknown => {
    const raw = localStorage.getItem(prefix + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  };
  return {
    get: read,
    getText(key) {
      const v = read(key);
      return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
    },
    set(key, value) {
      localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      localStorage.removeItem(prefix + key);
    },
  };
}
