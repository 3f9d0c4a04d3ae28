const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** The two characters of every 12-bit value, laid out so one 16-bit store writes both. */
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  const first = ALPHABET.charCodeAt(i >> 6);
  const second = ALPHABET.charCodeAt(i & 63);
  PAIRS[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
}
const ascii = new TextDecoder();

type WithBase64 = Uint8Array & { toBase64(): string };
type WithFromBase64 = typeof Uint8Array & { fromBase64(text: string): Uint8Array };

const builtInToBase64 =
  typeof (Uint8Array.prototype as Partial<WithBase64>).toBase64 === 'function';
const builtInFromBase64 = typeof (Uint8Array as Partial<WithFromBase64>).fromBase64 === 'function';

/**
 * Base64 of a whole piece (padding only at its very end), for every piece a download writes:
 * the engine's own encoder where it has one, else the table encoder below.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  return builtInToBase64 ? (bytes as WithBase64).toBase64() : tableBase64(bytes);
}

/**
 * Base64 in one pass over a table of character pairs. Much faster than `btoa` over a binary
 * string; the fallback for engines without `Uint8Array.prototype.toBase64`.
 */
export function tableBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const pairs = new Uint16Array(out.buffer, 0, out.length >> 1);
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[at++] = PAIRS[v >> 12];
    pairs[at++] = PAIRS[v & 4095];
  }
  const rest = length - whole;
  if (rest) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    let o = at * 2;
    out[o++] = ALPHABET.charCodeAt(v >> 18);
    out[o++] = ALPHABET.charCodeAt((v >> 12) & 63);
    out[o++] = rest === 2 ? ALPHABET.charCodeAt((v >> 6) & 63) : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

export function base64ToBytes(text: string): Uint8Array {
  if (builtInFromBase64) return (Uint8Array as WithFromBase64).fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
