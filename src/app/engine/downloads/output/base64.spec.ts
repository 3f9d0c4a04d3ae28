import { base64ToBytes, bytesToBase64, tableBase64 } from './base64';

/** A reference of its own: Node's encoder, which the tests run beside. */
const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const bytes = (length: number, seed = 7) =>
  Uint8Array.from({ length }, (_, i) => (i * 151 + seed * 31 + (i >> 8)) & 0xff);
const builtIn = (Uint8Array.prototype as { toBase64?: () => string }).toBase64;

/**
 * Lengths cover all three remainders of division by 3, so both paddings occur; `fb ef be` splits
 * into four sixes of 62 and gives `++++`.
 */
const inputs: [string, Uint8Array][] = [
  ['empty', new Uint8Array()],
  ['1 byte', Uint8Array.of(0xff)],
  ['2 bytes', Uint8Array.of(0, 0xfe)],
  ['3 bytes', Uint8Array.of(0xfb, 0xef, 0xbe)],
  ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
  ['a slice less 1 byte', bytes(32 * 1024 - 1)],
  ['a slice', bytes(32 * 1024, 3)],
  ['a slice and 1 byte', bytes(32 * 1024 + 1, 5)],
  ['a 1 MiB piece and 2 bytes', bytes(1024 * 1024 + 2, 9)],
];

const encoders: [string, (b: Uint8Array) => string][] = [
  ['the table encoder', tableBase64],
  ['the encoder in use', bytesToBase64],
  ...(builtIn
    ? ([['the engine’s own encoder', (b: Uint8Array) => builtIn.call(b)]] as [
        string,
        (b: Uint8Array) => string,
      ][])
    : []),
];

describe('base64 of a piece', () => {
  it.each(
    encoders.flatMap(([name, encode]) =>
      inputs.map(([input, data]) => [name, input, encode, data] as const),
    ),
  )('%s gives the reference for %s, and it reads back', (_name, _input, encode, data) => {
    const text = encode(data);
    expect(text === reference(data)).toBe(true);
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(data))).toBe(true);
  });
});
