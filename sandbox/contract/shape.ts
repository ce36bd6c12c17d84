/**
 * Shapes of reply data as the client's readers take them: a shape lists what a reader needs and
 * answers with the places where a value falls short ("data.list[0].goodsname: missing").
 * Records may carry more fields than a shape names; only what the client reads is checked.
 */
export type Shape = (value: unknown, at: string) => string[];

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const describe = (v: unknown) => (v === undefined ? 'missing' : v === null ? 'null' : Array.isArray(v) ? 'a list' : `${typeof v} ${JSON.stringify(v)?.slice(0, 40)}`);
const when =
  (test: (v: unknown) => boolean, wanted: string): Shape =>
  (v, at) =>
    test(v) ? [] : [`${at}: ${describe(v)}, wanted ${wanted}`];

/** Read as text: a string, or a number written out. */
export const text = when((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)), 'text');
/** A string and nothing else. */
export const str = when((v) => typeof v === 'string', 'a string');
/** Text that is not empty. */
export const filled = when((v) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v)), 'non-empty text');
/** A whole number, or text that starts with one. */
export const int = when((v) => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\s*-?\d+/.test(v)), 'a whole number');
/** An amount of money as decimal text with two places ("12.50"): the screens show it as sent. */
export const money = when((v) => typeof v === 'string' && /^-?\d+\.\d{2}$/.test(v), 'an amount such as "12.50"');
/** A record id: a number or non-empty text. */
export const id = when((v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== ''), 'an id');
/** An absolute web address, as the chat shows pictures only from one. */
export const web = when((v) => typeof v === 'string' && /^https?:\/\/[^/]/.test(v), 'an http(s) address');
/** One of the given values. */
export const oneOf = (...values: unknown[]): Shape => when((v) => values.includes(v), `one of ${JSON.stringify(values)}`);

/** May be absent; when present it has the shape. */
export const optional =
  (shape: Shape): Shape =>
  (v, at) =>
    v === undefined || v === null ? [] : shape(v, at);

/** Every one of the shapes. */
export const all =
  (...shapes: Shape[]): Shape =>
  (v, at) =>
    shapes.flatMap((shape) => shape(v, at));

/** A record with (at least) these fields. */
export const record =
  (fields: Record<string, Shape>): Shape =>
  (v, at) => {
    if (!isRecord(v)) return [`${at}: ${describe(v)}, wanted a record`];
    return Object.entries(fields).flatMap(([k, shape]) => shape(v[k], `${at}.${k}`));
  };

/** A list whose every item has the shape; `listOf` wants at least one item so the shape is put to the test. */
export const listOf =
  (item: Shape, { mayBeEmpty = false } = {}): Shape =>
  (v, at) => {
    if (!Array.isArray(v)) return [`${at}: ${describe(v)}, wanted a list`];
    if (!mayBeEmpty && v.length === 0) return [`${at}: an empty list, wanted items to check`];
    return v.flatMap((x, i) => item(x, `${at}[${i}]`));
  };

/** A list that may be empty (a merchant may have nothing of the kind). */
export const anyListOf = (item: Shape): Shape => listOf(item, { mayBeEmpty: true });

/** One page of an endlessly scrolled list. */
export const page = (item: Shape, opts?: { mayBeEmpty?: boolean }): Shape => record({ data: listOf(item, opts), last_page: int });

/** Every place where `value` falls short of `shape`, rooted at `at`. */
export function shortfalls(value: unknown, shape: Shape, at = 'data'): string[] {
  return shape(value, at);
}
