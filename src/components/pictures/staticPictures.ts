/**
 * The pictures the home screens name by path ("../../static/index/f1.png", "/static/index/sao.png")
 * live under public/static/; the app is served from a base of its own, so they are resolved
 * against it.
 */
export function staticPicture(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^(\.\.\/)+|^\.?\//, '');
}

/** Rank badge over a hot video: the first three their own, the next three one badge, then none. */
export function rankBadge(position: number): string | null {
  if (position === 0) return '/static/index/one.png';
  if (position === 1) return '/static/index/two.png';
  if (position === 2) return '/static/index/three.png';
  if (position >= 3 && position <= 5) return '/static/index/four.png';
  return null;
}
