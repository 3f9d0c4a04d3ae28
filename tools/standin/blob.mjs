// Deterministic filler bytes: the same seed and length always give the same bytes, so a
// saved file can be compared byte for byte with a fresh copy.

export const MAX_BLOB_BYTES = 64 * 1024 * 1024;

function seedOf(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0 || 1;
}

/** `length` pseudo-random bytes from a text seed (xorshift32). */
export function blobBytes(length, seed = 'blob') {
  const out = Buffer.allocUnsafe(length);
  let x = seedOf(seed);
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeUInt32LE(x >>> 0, i);
  }
  for (; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
