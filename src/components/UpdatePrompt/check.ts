import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { UPDATE_LINES, UPDATE_TITLE, type UpdatePromptInputs } from './model';

/** What the update prompt is opened with when the platform offers another version. */
export type UpdateOffer = Pick<UpdatePromptInputs, 'type' | 'url' | 'title' | 'lines'>;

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
  return { type: 1, url: appfile, title: UPDATE_TITLE, lines: [...UPDATE_LINES] };
}
