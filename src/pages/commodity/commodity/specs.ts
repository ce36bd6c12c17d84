import { asInt, isRecord } from '@/lib/read';
import { mayStepDown, mayStepUp } from '@/lib/quantity';

/** One value of a spec group as the sheet shows it. */
export interface SpecValue {
  size: string;
  index: number;
}

/** A spec group with the position of its chosen value. */
export interface SpecGroup {
  name: string;
  index: number;
  list: SpecValue[];
}

/** The groups held in the goods' JSON text `specs`; malformed text or entries count as none. */
export function parseSpecs(text: unknown): SpecGroup[] {
  let raw: unknown = text;
  if (typeof text === 'string') {
    try {
      raw = JSON.parse(text);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(raw)) return [];
  const groups: SpecGroup[] = [];
  for (const g of raw) {
    if (!isRecord(g) || !Array.isArray(g.list) || g.list.length === 0) continue;
    groups.push({
      name: String(g.name ?? ''),
      index: 0,
      list: g.list.map((v: unknown, s: number) => ({ size: String(v ?? ''), index: s })),
    });
  }
  return groups;
}

/** A group's piece of a spec key: name::value:; */
export function specPiece(name: string, value: string): string {
  return `${name}::${value}:;`;
}

/** The pieces of the first value of every group, in group order. */
export function firstPieces(groups: SpecGroup[]): string[] {
  return groups.map((g) => specPiece(g.name, g.list[0]?.size ?? ''));
}

/** The key the backend prices: the pieces joined with nothing between. */
export function specKey(pieces: string[]): string {
  return pieces.join('');
}

export type Step = { ok: true; value: number } | { ok: false; toast: string };

/** An empty or unreadable stock counts as none. */
export function stockOf(v: unknown): number {
  return asInt(v, 0);
}

/**
 * Plus in the sheet of specs: refused once the quantity has reached the stock. Only the quantity
 * before the step is tested, so one step may end above the stock (the backend then refuses).
 */
export function stepUp(value: number, stock: unknown, lowSale: number): Step {
  if (!mayStepUp(value, stockOf(stock))) return { ok: false, toast: '已经被您买空了哦' };
  return { ok: true, value: value + lowSale };
}

/** Minus in the sheet of specs: never below the minimum batch. */
export function stepDown(value: number, lowSale: number): Step {
  if (!mayStepDown(value, lowSale)) return { ok: false, toast: `最少购买${lowSale}件哦` };
  return { ok: true, value: value - lowSale };
}
