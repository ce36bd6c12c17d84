/** The parts of a reverse-geocoded address the app reads; any of them may be missing. */
export interface GeoAddress {
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}

export interface GeoFix {
  longitude: number;
  latitude: number;
  /** Present when an address was asked for and the geocoder answered. */
  address?: GeoAddress;
}

export interface LocateOptions {
  /** Coordinate system of the fix; browsers report WGS-84. */
  type: 'wgs84';
  /** Address of the reverse geocoder (a deployment value); without it no address is looked up. */
  geocoderUrl?: string;
}

export class LocationFailure extends Error {
  constructor(readonly reason: 'unsupported' | 'denied' | 'unavailable') {
    super(`location ${reason}`);
  }
}

/** The device position, optionally with the address it lies at. Rejects with LocationFailure. */
export interface LocationService {
  locate(opts: LocateOptions): Promise<GeoFix>;
}

const FIX_TIMEOUT_MS = 15_000;
const GEOCODE_TIMEOUT_MS = 10_000;

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

/** Reads the geocoder's answer: the address record itself or one wrapped in `data`. */
export function readGeoAddress(body: unknown): GeoAddress | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const rec = body as Record<string, unknown>;
  const inner = typeof rec.data === 'object' && rec.data !== null ? (rec.data as Record<string, unknown>) : rec;
  const keys = ['country', 'province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const;
  const out: GeoAddress = {};
  let any = false;
  for (const k of keys) {
    const v = text(inner[k]);
    if (v !== undefined) {
      out[k] = v;
      any = true;
    }
  }
  return any ? out : undefined;
}

async function reverseGeocode(url: string, lng: number, lat: number): Promise<GeoAddress | undefined> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), GEOCODE_TIMEOUT_MS);
  try {
    const sep = url.includes('?') ? '&' : '?';
    const res = await fetch(`${url}${sep}lng=${encodeURIComponent(lng)}&lat=${encodeURIComponent(lat)}&type=wgs84`, { signal: ctrl.signal });
    if (!res.ok) return undefined;
    return readGeoAddress(await res.json());
  } catch {
    // A fix without an address is still a fix.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Browser geolocation; the address comes from the configured reverse geocoder. */
export function createBrowserLocation(): LocationService {
  return {
    locate(opts) {
      return new Promise<GeoFix>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new LocationFailure('unsupported'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            const fix: GeoFix = { longitude: pos.coords.longitude, latitude: pos.coords.latitude };
            if (!opts.geocoderUrl) return resolve(fix);
            void reverseGeocode(opts.geocoderUrl, fix.longitude, fix.latitude).then((address) => resolve(address ? { ...fix, address } : fix));
          },
          (err) => reject(new LocationFailure(err.code === err.PERMISSION_DENIED ? 'denied' : 'unavailable')),
          { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
        );
      });
    },
  };
}
