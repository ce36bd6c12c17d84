import { asText, isRecord } from '@/lib/read';

/** One delivery address as `get_address_list` and `show_update_address` send it. */
export interface DeliveryAddress {
  id: number | string;
  username: string;
  userphone: string;
  useraddr: string;
  useraddress: string;
  is_default: number | string;
}

/** An address out of an untrusted reply, or null when it is none. */
export function readAddress(v: unknown): DeliveryAddress | null {
  if (!isRecord(v) || v.id === undefined || v.id === null || v.id === '') return null;
  return {
    id: typeof v.id === 'number' ? v.id : asText(v.id),
    username: asText(v.username),
    userphone: asText(v.userphone),
    useraddr: asText(v.useraddr),
    useraddress: asText(v.useraddress),
    is_default: typeof v.is_default === 'number' ? v.is_default : asText(v.is_default),
  };
}

export const isDefaultAddress = (a: Pick<DeliveryAddress, 'is_default'>) => String(a.is_default) === '1';
