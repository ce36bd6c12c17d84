/**
 * Protected storage for secrets such as the remembered password. Values are encrypted
 * with AES-GCM under a key that WebCrypto created as non-extractable; the key object lives
 * in IndexedDB, so the script can use it but never read its bytes, and the ciphertext in
 * localStorage is useless without it.
 */
export interface CredentialStore {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'cs-credentials';
const STORE = 'keys';
const KEY_ID = 'master';
const PREFIX = 'cs:cred:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

const toB64 = (b: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(b)));
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

export function createBrowserCredentialStore(): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const masterKey = () =>
    (keyPromise ??= (async () => {
      const db = await openDb();
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })());

  return {
    async get(name) {
      const stored = localStorage.getItem(PREFIX + name);
      if (!stored) return '';
      try {
        const { iv, data } = JSON.parse(stored) as { iv: string; data: string };
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await masterKey(), fromB64(data));
        return new TextDecoder().decode(plain);
      } catch {
        // A value from a lost key or a damaged entry cannot be read back: treat it as absent.
        return '';
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
      localStorage.setItem(PREFIX + name, JSON.stringify({ iv: toB64(iv), data: toB64(data) }));
    },
    async remove(name) {
      localStorage.removeItem(PREFIX + name);
    },
  };
}
