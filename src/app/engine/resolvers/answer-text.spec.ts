/*
 * Checks that the size-limited JSON writer gives the same text as `JSON.stringify`, and that an
 * answer's body reads alike whether it arrives as text or already parsed. One table compares plain
 * values with the built-in; a second runs each body through both the text and the value reader
 * under a 20-character limit. The last tests use nesting too deep for recursion, and an object
 * that contains itself.
 */
import { answerJsonWithin, answerTextWithin, jsonFitsWithin, jsonTextWithin } from './answer-text';

/** A list inside a list, `depth` times, around `inner`; built without recursion. */
function nested(depth: number, inner: unknown = 'core'): unknown {
  let value = inner;
  for (let i = 0; i < depth; i++) value = [{ contents: value }];
  return value;
}
/**
 * Written out with `repeat`, since `JSON.stringify` can't produce it at this depth. Each level
 * adds 15 characters and the core 6, so depth 2 gives 36.
 */
const nestedText = (depth: number) => `${'[{"contents":'.repeat(depth)}"core"${'}]'.repeat(depth)}`;

const DEEP = 200_000;
const sparse: unknown[] = [1];
// Index 1 is never assigned, so the list has length 3 and its text is `[1,null,3]`.
sparse[2] = 3;

describe('reading an answer, as text or as a value the device parsed', () => {
  it.each([
    ['scalars', [1.5, -0, 'a"\\\n\u2028é', true, null]],
    ['empty containers', { a: {}, b: [], c: [[]] }],
    [
      'members without JSON text left out, or null in a list',
      { a: undefined, b: () => 1, c: [undefined, () => 1] },
    ],
    ['a list with a hole', sparse],
    ['keys needing escapes, in their order', { 'x"y': 1, '2': 2, z: { '': [0] } }],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    expect(jsonTextWithin(value, 1_000)).toBe(JSON.stringify(value));
  });

  const limit = 20;
  const atLimit = { a: 'x'.repeat(limit - 8) }; // {"a":"…"} is exactly the limit
  // In the closing-brackets row, four `[` and the 13-character quoted string make 17; the fourth
  // `]` brings it to 21.
  it.each([
    ['text', { data: '{"a":[1,2]}' }, '{"a":[1,2]}', { a: [1, 2] }],
    ['a parsed object', { data: { a: [1, 2] } }, '{"a":[1,2]}', { a: [1, 2] }],
    ['a parsed list', { data: [{ a: 1 }, 'b'] }, '[{"a":1},"b"]', [{ a: 1 }, 'b']],
    ['a parsed number', { data: 42 }, '42', 42],
    ['nothing', { data: undefined }, '', {}],
    ['a parsed null', { data: null }, '', {}],
    ['blank text', { data: ' \n' }, ' \n', {}],
    ['text that is not JSON', { data: '<html>' }, '<html>', null],
    [
      'text at the limit',
      { data: `"${'x'.repeat(limit - 2)}"` },
      `"${'x'.repeat(limit - 2)}"`,
      'x'.repeat(limit - 2),
    ],
    ['text over the limit', { data: `"${'x'.repeat(limit - 1)}"` }, null, null],
    ['a parsed value at the limit', { data: atLimit }, JSON.stringify(atLimit), atLimit],
    ['a parsed value over the limit', { data: { a: 'x'.repeat(limit - 7) } }, null, null],
    [
      'a parsed value over the limit only by its closing brackets',
      { data: [[[['x'.repeat(limit - 9)]]]] },
      null,
      null,
    ],
  ])('%s', (_name, response, text, json) => {
    expect(answerTextWithin(response, limit)).toEqual(text);
    expect(answerJsonWithin(response, limit)).toEqual(json);
  });

  it('takes a parsed answer nested far deeper than the call stack would go, as text and as a value', () => {
    const value = nested(DEEP);
    const text = nestedText(DEEP);
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(answerTextWithin({ data: value }, text.length)).toBe(text);
    // `toBe` demands the same object back, not a copy.
    expect(answerJsonWithin({ data: value }, text.length)).toBe(value);
    // Only the outer type is compared, because a full comparison would itself recurse through the
    // levels.
    expect(answerJsonWithin({ data: text }, text.length)).toEqual(expect.any(Array));
    // Walking 200,000 levels by hand takes a second of CPU, a busy machine several.
  }, 30_000);

  it('refuses a deep or endless value once past the limit, without walking the rest', () => {
    expect(answerTextWithin({ data: nested(DEEP) }, 1_000)).toBeNull();
    // One character short, so only the final bracket breaks the limit.
    expect(answerJsonWithin({ data: nested(DEEP) }, nestedText(DEEP).length - 1)).toBeNull();
    const endless: Record<string, unknown> = {};
    // Each turn adds the 8 characters of `{"self":`, so the count passes 10,000 after 1,250 turns.
    endless['self'] = endless;
    expect(jsonFitsWithin(endless, 10_000)).toBe(false);
    // Builds 200,000 levels twice: a second of CPU, on a busy machine several.
  }, 30_000);
});
