const UNIT_BYTES: Readonly<Record<string, number>> = {
  b: 1,
  kb: 1024,
  mb: 1024 * 1024,
  gb: 1024 * 1024 * 1024,
};

/** A format's display size ("12.4 MB") as bytes; null when the text names none. */
export function bytesFromSizeText(text: string | null | undefined): number | null {
  const match = /(\d+(?:\.\d+)?)\s*(KB|MB|GB|B)\b/i.exec(String(text ?? ''));
  if (!match) return null;
  return Number(match[1]) * UNIT_BYTES[match[2].toLowerCase()];
}
