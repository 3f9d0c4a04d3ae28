// Reading the platforms' answers as the device hands them over. Its HTTP client parses a body
// whose type is JSON before the page sees it, whatever was asked for, so every answer may come
// as text or as a value already parsed. A parsed value counts as its JSON text, and is measured
// and written out with a stack of our own, stopping as soon as it passes the size limit: an
// answer nested however deep neither overflows the call stack nor costs more than the limit.
import type { HttpResponse } from '@capacitor/core';

/** A list or object being written: its members, their keys (none for a list), the next one to write. */
interface Frame {
  close: string;
  items: unknown[];
  keys: string[] | null;
  at: number;
}

const isContainer = (value: unknown): value is object =>
  value !== null && typeof value === 'object';

/** A value that has no JSON text of its own: left out of an object, `null` in a list. */
const isSkipped = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

const scalarText = (value: unknown): string =>
  (JSON.stringify(value) as string | undefined) ?? 'null';

/**
 * Hands the JSON text of a value piece by piece to `write`, in order, as `JSON.stringify` would
 * write it; stops early when `write` answers false. True when every piece was taken.
 */
function writeJson(value: unknown, write: (piece: string) => boolean): boolean {
  const stack: Frame[] = [];
  let next: unknown = value;
  for (;;) {
    if (Array.isArray(next)) {
      if (!write('[')) return false;
      stack.push({ close: ']', items: next, keys: null, at: 0 });
    } else if (isContainer(next)) {
      if (!write('{')) return false;
      const object = next as Record<string, unknown>;
      const keys = Object.keys(object).filter((key) => !isSkipped(object[key]));
      stack.push({ close: '}', items: keys.map((key) => object[key]), keys, at: 0 });
    } else if (!write(scalarText(next))) {
      return false;
    }
    // The next member to write, closing every container that has none left.
    for (;;) {
      const top = stack.at(-1);
      if (!top) return true;
      if (top.at < top.items.length) break;
      if (!write(top.close)) return false;
      stack.pop();
    }
    const top = stack[stack.length - 1];
    const separator = top.at > 0 ? ',' : '';
    const key = top.keys ? `${JSON.stringify(top.keys[top.at])}:` : '';
    if ((separator || key) && !write(separator + key)) return false;
    next = top.items[top.at++];
  }
}

/** The JSON text of a value, or null once it would be longer than `limit`. */
export function jsonTextWithin(value: unknown, limit: number): string | null {
  const pieces: string[] = [];
  let length = 0;
  const whole = writeJson(value, (piece) => {
    pieces.push(piece);
    return (length += piece.length) <= limit;
  });
  return whole ? pieces.join('') : null;
}

/** Whether a value's JSON text is at most `limit` long; counted without building it. */
export function jsonFitsWithin(value: unknown, limit: number): boolean {
  let length = 0;
  return writeJson(value, (piece) => (length += piece.length) <= limit);
}

/** An answer's body as text (a parsed one as its JSON text; none as ""), or null when longer than `limit`. */
export function answerTextWithin(
  response: Pick<HttpResponse, 'data'>,
  limit: number,
): string | null {
  const { data } = response;
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data.length > limit ? null : data;
  return jsonTextWithin(data, limit);
}

/**
 * An answer's body as a JSON value: text is parsed (blank text counts as an empty object), a
 * parsed value is taken as it is. Null when longer than `limit` or not JSON.
 */
export function answerJsonWithin(response: Pick<HttpResponse, 'data'>, limit: number): unknown {
  const { data } = response;
  if (data === undefined || data === null) return {};
  if (typeof data !== 'string') return jsonFitsWithin(data, limit) ? data : null;
  if (data.length > limit) return null;
  if (!data.trim()) return {};
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return null;
  }
}
