import { backendAddresses, type Settings } from './settings';

/** The reverse geocoder the location service asks for addresses: a service of the backend. */
export function reverseGeocoderUrl(settings: Settings): string {
  return backendAddresses(settings).origin + '/api/geo/regeo';
}
