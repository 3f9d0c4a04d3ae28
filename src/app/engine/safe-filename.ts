/** Device names that no file may be called, as a whole and in any case. */
export const reservedDeviceNames = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

export const fallbackBaseName = 'quorbel-download';
/** Code points kept of a title. */
export const titleLimit = 96;
/** Characters of the whole name, extension included. */
export const fileNameLimit = 120;

const forbiddenChars = /[<>:"/\\|?*]/g;

function dropLoneSurrogates(value: string): string {
  return value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '',
  );
}

function cleanExtension(ext: unknown): string {
  const cleaned = String(ext ?? '')
    .replace(/^\./, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return cleaned || 'mp4';
}

function asciiTitle(title: unknown): string {
  return (
    [...dropLoneSurrogates(String(title ?? ''))]
      // Iterating by code point drops an emoji's surrogate pair as a whole.
      .filter((ch) => {
        const code = ch.codePointAt(0) ?? 0;
        return code >= 32 && code <= 126;
      })
      .join('')
      .replace(forbiddenChars, '')
      .replace(/#+/g, ' ')
      .replace(/[^A-Za-z0-9._\- ]+/g, ' ')
      .replace(/ {2,}/g, ' ')
      .trim()
  );
}

function trimTitle(value: string, limit: number): string {
  let out = value
    .replace(forbiddenChars, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001F]/g, '')
    .replace(/[\u200B-\u200F\uFEFF\u00AD]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  out = dropLoneSurrogates(out);
  const points = [...out];
  if (points.length > limit) out = points.slice(0, limit).join('').trim();
  return stripTrailingDots(out).trim();
}

function stripTrailingDots(value: string): string {
  return value.replace(/[. ]+$/, '');
}

/** Leading dots would make a hidden file (".env"), so they go too. */
function stripOuterDots(value: string): string {
  return stripTrailingDots(value.replace(/^[. ]+/, ''));
}

function usable(base: string): boolean {
  return !!base && !reservedDeviceNames.test(base);
}

function fitBaseName(value: string, ext: string): string {
  let base = stripOuterDots(value);
  if (!usable(base)) base = fallbackBaseName;
  const max = Math.max(12, fileNameLimit - ext.length - 1);
  const points = [...base];
  if (points.length > max) {
    base = stripTrailingDots(points.slice(0, max).join(''));
    if (!usable(base)) base = fallbackBaseName;
  }
  return base;
}

/** The saved file's name: a printable-ASCII base from the title, capped, and a clean extension. */
export function safeFilename(
  title: string | null | undefined,
  ext: string | null | undefined,
): string {
  const extension = cleanExtension(ext);
  const base = fitBaseName(trimTitle(asciiTitle(title), titleLimit), extension);
  return `${base}.${extension}`;
}
