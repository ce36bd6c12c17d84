import { isRecord } from '@/lib/read';

/** Deployment values read once at start-up from config.json next to index.html. */
export interface Settings {
  backendOrigin: string;
  realtimeEndpoint: string;
  speechServiceUrl: string;
}

export function apiBase(settings: Settings): string {
  return settings.backendOrigin.replace(/\/+$/, '') + '/api/shop';
}

export function parseSettings(raw: unknown): Settings {
  if (!isRecord(raw)) throw new Error('config.json is not an object');
  const pick = (k: keyof Settings): string => {
    const v = raw[k];
    if (typeof v !== 'string' || !v) throw new Error(`config.json lacks ${k}`);
    return v;
  };
  return { backendOrigin: pick('backendOrigin'), realtimeEndpoint: pick('realtimeEndpoint'), speechServiceUrl: pick('speechServiceUrl') };
}

export async function loadSettings(url = './config.json'): Promise<Settings> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`config.json: HTTP ${res.status}`);
  return parseSettings(await res.json());
}
