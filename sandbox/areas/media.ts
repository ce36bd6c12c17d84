import type { Area } from '../core/area';

/** A stable colour for a seed, so the same record always shows the same picture. */
function hue(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h % 360;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The address of a generated demo picture. Records store it origin-relative ("/media/pic/…"),
 * which works because the sandbox serves the client on the same origin.
 */
export function pic(seed: string | number, label = '', w = 400, h = 400): string {
  const q = new URLSearchParams({ w: String(w), h: String(h) });
  if (label) q.set('t', label);
  return `/media/pic/${encodeURIComponent(String(seed))}.svg?${q}`;
}

export const media: Area = {
  name: 'media',
  routes(r) {
    r.app.get('/media/pic/:name', async (req, reply) => {
      const { name } = req.params as { name: string };
      const q = req.query as { w?: string; h?: string; t?: string };
      const w = Math.min(2000, Math.max(16, Number.parseInt(q.w ?? '400', 10) || 400));
      const h = Math.min(2000, Math.max(16, Number.parseInt(q.h ?? '400', 10) || 400));
      const label = esc(String(q.t ?? '').slice(0, 24));
      const a = hue(name);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},70%,72%)"/><stop offset="1" stop-color="hsl(${(a + 40) % 360},65%,52%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${w * 0.78}" cy="${h * 0.25}" r="${Math.min(w, h) * 0.16}" fill="rgba(255,255,255,0.25)"/>
${label ? `<text x="50%" y="54%" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="${Math.round(Math.min(w, h) / 9)}" fill="#fff" font-weight="700">${label}</text>` : ''}
</svg>`;
      reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400');
      return svg;
    });
  },
};
