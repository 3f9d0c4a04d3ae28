// Job creation also takes a playlist entry's preference instead of a format id:
// `plpref:<1080p|720p|480p|audio>`. The service then picks the entry's format itself, by the
// same rule the app uses to pick a format for a preference.

export const PREFERENCE_PREFIX = 'plpref:';
export const PREFERENCES = ['1080p', '720p', '480p', 'audio'];

const extOf = (format) => String(format.ext ?? '').toLowerCase();
const leadingNumber = (value) => {
  const match = /^\d+/.exec(String(value ?? ''));
  return match ? Number(match[0]) : null;
};

/** The choice of a `plpref:` format id, or null when the id is not one. */
export function preferenceOf(formatId) {
  if (typeof formatId !== 'string' || !formatId.startsWith(PREFERENCE_PREFIX)) return null;
  return formatId.slice(PREFERENCE_PREFIX.length);
}

/**
 * The format a preference picks: for `audio` the first MP3 audio format, else the first audio
 * one; for a height the MP4 videos (all videos when none is MP4) with exactly that height, else
 * the first at or below it, else the first of them. Null when nothing fits.
 */
export function pickByPreference(formats, preference) {
  const list = Array.isArray(formats) ? formats : [];
  if (preference === 'audio') {
    const audio = list.filter((f) => f.type === 'audio');
    return audio.find((f) => extOf(f) === 'mp3') ?? audio[0] ?? null;
  }
  const video = list.filter((f) => f.type === 'video');
  const mp4 = video.filter((f) => extOf(f) === 'mp4');
  const pool = mp4.length ? mp4 : video;
  if (!pool.length) return null;
  const wanted = leadingNumber(preference);
  if (wanted === null) return pool[0];
  const heightOf = (f) => leadingNumber(f.quality);
  return (
    pool.find((f) => heightOf(f) === wanted) ??
    pool.find((f) => heightOf(f) !== null && heightOf(f) <= wanted) ??
    pool[0]
  );
}
