import { isRecord } from '@/lib/read';

/** Deployment values read once at start-up from config.json next to index.html. */
export interface Settings {
  backendOrigin: string;
  realtimeEndpoint: string;
  speechServiceUrl: string;
}

/** The backend's addresses, worked out once at start-up from `backendOrigin`. */
export interface BackendAddresses {
  /** `backendOrigin` without a trailing slash. */
  origin: string;
  /** Where the endpoint table's paths start: the origin + "/api/shop". */
  apiBase: string;
}

export function backendAddresses(settings: Pick<Settings, 'backendOrigin'>): BackendAddresses {
  const origin = settings.backendOrigin.replace(/\/+$/, '');
  return { origin, apiBase: origin + '/api/shop' };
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
