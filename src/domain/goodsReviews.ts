import { asList, asText, isRecord } from '@/lib/read';

/** One review of a goods item, as the goods screen's first review and the list of all reviews show it. */
export interface GoodsReview {
  userimage: string;
  username: string;
  /** 0 to 5 stars; a half ("4.5") is kept, it is the score the customer gave. */
  goodsscore: number;
  content: string;
  evalimages: string[];
}

/** A score as the backend sends it (number or text), held to 0–5; anything unreadable is 0. */
export function readScore(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : NaN;
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
}

/** A review out of an untrusted reply, or null when it is none. */
export function readGoodsReview(v: unknown): GoodsReview | null {
  if (!isRecord(v)) return null;
  return {
    userimage: asText(v.userimage),
    username: asText(v.username),
    goodsscore: readScore(v.goodsscore),
    content: asText(v.content),
    evalimages: asList(v.evalimages).map(asText).filter(Boolean),
  };
}

/** The reviews of a `get_comment_list` reply; entries that are none are left out. */
export const readGoodsReviews = (v: unknown): GoodsReview[] =>
  asList(v)
    .map(readGoodsReview)
    .filter((r): r is GoodsReview => r !== null);
