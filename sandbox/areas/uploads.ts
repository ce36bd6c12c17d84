import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Area } from '../core/area';

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime' };

/** Files the merchant uploaded (avatars, chat and review pictures, videos), served back by generated name. */
export const uploads: Area = {
  name: 'uploads',
  routes(r, ctx) {
    r.app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
      const m = /^([a-f0-9]{8,64})\.([a-z0-9]{2,4})$/.exec(req.params.name);
      const file = m ? join(ctx.dataDir, 'uploads', req.params.name) : '';
      if (!m || !TYPES[m[2]] || !existsSync(file)) return reply.code(404).send('not found');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      // Videos are fetched in ranges by players that seek; pictures come whole.
      return reply.type(TYPES[m[2]]).sendFile(req.params.name, join(ctx.dataDir, 'uploads'));
    });
  },
};
