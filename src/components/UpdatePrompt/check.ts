import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { UPDATE_DES, UPDATE_TITLE } from './model';

/** What the update prompt is opened with when the platform offers another version. */
export interface UpdateOffer {
  update_type: number;
  update_url: string;
  update_title: string;
  update_des: string[];
}

/**
 * Asks `get_app_update` whether the platform offers another version than `installed`: any
 * difference counts, not only a higher one. A reply that names no version or no package offers
 * nothing; 'failed' when no usable reply came (the client has shown any error message).
 */
export async function checkForUpdate(ctx: PageContext, installed: string): Promise<UpdateOffer | 'none' | 'failed'> {
  const r = await quietly(ctx.api.get('get_app_update'));
  if (!r) return 'failed';
  if (!isRecord(r.data)) return 'none';
  const appnum = asText(r.data.appnum);
  const appfile = asText(r.data.appfile);
  if (!appnum || !appfile || appnum === installed) return 'none';
  return { update_type: 1, update_url: appfile, update_title: UPDATE_TITLE, update_des: [...UPDATE_DES] };
}
