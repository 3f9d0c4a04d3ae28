// Which audio track a stream carries (original, dubbed, descriptive), how tracks are told apart
// and how they are named.
import type { StreamFormat } from './youtube-stream-format';

export type AudioTrackKind = 'original' | 'dubbed' | 'descriptive' | 'unknown';

type TrackFields = Pick<
  StreamFormat,
  | 'format_id'
  | 'url'
  | 'audioTrackId'
  | 'audioTrackName'
  | 'audioTrackType'
  | 'language'
  | 'xtags'
  | 'isOriginal'
> &
  Partial<Pick<StreamFormat, 'audioIsDefault' | 'tbr'>>;

function urlDecode(value: string, plusIsBlank: boolean): string {
  try {
    return decodeURIComponent(plusIsBlank ? value.replace(/\+/g, ' ') : value);
  } catch {
    return value;
  }
}

function base64UrlText(value: string): string {
  const plain = value.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(plain.padEnd(Math.ceil(plain.length / 4) * 4, '='));
    return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    return '';
  }
}

/** An `xtags` value made searchable: URL-decoded, plus its base64url reading unless it is already plain tags. */
export function xtagsText(value: string | null | undefined): string {
  const decoded = urlDecode(String(value ?? ''), true);
  if (!decoded) return '';
  if (/acont=/i.test(decoded)) return decoded;
  const inner = base64UrlText(decoded);
  return inner ? `${decoded} ${inner}` : decoded;
}

function urlXtags(url: string): string {
  try {
    return new URL(url).searchParams.get('xtags') ?? '';
  } catch {
    return '';
  }
}

/** Whether an audio stream is the video's original sound, a dubbed one, a described one, or unknown. */
export function audioTrackKind(s: TrackFields): AudioTrackKind {
  if (s.isOriginal) return 'original';
  const type = String(s.audioTrackType ?? '').toUpperCase();
  if (type.includes('ORIGINAL')) return 'original';
  if (type.includes('DUBBED')) return 'dubbed';
  if (type.includes('DESCRIPTIVE') || type.includes('COMMENTARY')) return 'descriptive';
  const id = String(s.audioTrackId ?? '');
  if (/\.4(?!\d)/.test(id)) return 'original';
  if (/\.10(?!\d)/.test(id)) return 'dubbed';

  const search = [
    s.audioTrackName,
    s.audioTrackId,
    s.audioTrackType,
    s.language,
    xtagsText(s.xtags),
    xtagsText(urlXtags(s.url)),
  ]
    .filter((part) => !!part)
    .join(' ')
    .toLowerCase();
  const wider = `${search} ${urlDecode(s.url, false)}`.toLowerCase();
  if (/acont[=_]descriptive/.test(wider) || wider.includes('audio_track_type_descriptive'))
    return 'descriptive';
  if (/acont[=_]dubbed/.test(wider) || wider.includes('audio_track_type_dubbed')) return 'dubbed';
  if (/acont[=_]original/.test(wider) || wider.includes('audio_track_type_original'))
    return 'original';
  if (/(^|[^a-z])orig(inal)?([^a-z]|$)/.test(search) || search.includes('source audio'))
    return 'original';
  return 'unknown';
}

/** The flag a track is listed with: marked original by the platform or read as such. */
export function isOriginalTrack(s: TrackFields): boolean {
  return s.isOriginal || audioTrackKind(s) === 'original';
}

/** Best first: the original sound, then the default one, then the higher bitrate. */
export function audioRank(s: TrackFields): number {
  const kind = audioTrackKind(s);
  const kindWeight =
    kind === 'original' || s.isOriginal ? 5 : kind === 'dubbed' || kind === 'descriptive' ? 0 : 1;
  return kindWeight * 10_000_000 + (s.audioIsDefault ? 2 : 0) * 1_000_000 + (s.tbr ?? 0);
}

/** Shared by every stream that carries neither a track id nor a language: together they are one track. */
export const UNTAGGED_TRACK_KEY = '';

/** Streams of the same audio track share this key. */
export function audioTrackKey(s: TrackFields): string {
  const id = String(s.audioTrackId ?? '').trim();
  if (id) return id.toLowerCase();
  if (s.language) return `${s.language.toLowerCase()}:${audioTrackKind(s)}`;
  return UNTAGGED_TRACK_KEY;
}

const QUALITY_WORDS = new Set(['tiny', 'low', 'medium', 'high', 'ultralow', 'premium', 'drc']);

let displayNames: Intl.DisplayNames | null | undefined;

/** The English name of a language code's first piece; the piece itself when unknown or malformed. */
export function languageName(code: string | null | undefined): string {
  const piece = String(code ?? '')
    .split(/[-_.]/)[0]
    .toLowerCase();
  if (!piece) return '';
  try {
    displayNames ??=
      typeof Intl.DisplayNames === 'function'
        ? new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' })
        : null;
    const name = displayNames?.of(piece);
    return name && name.toLowerCase() !== piece ? name : piece;
  } catch {
    return piece;
  }
}

/** The name a track is shown by in the Audio language picker. */
export function audioTrackLabel(s: TrackFields, isOriginal = isOriginalTrack(s)): string {
  const own = String(s.audioTrackName ?? '').trim();
  let name = own && !QUALITY_WORDS.has(own.toLowerCase()) ? own : languageName(s.language);
  const firstPiece = (value: string | undefined) => String(value ?? '').split(/[.:]/)[0];
  if (!name) name = firstPiece(s.language) || firstPiece(s.audioTrackId) || 'Audio';
  if (isOriginal && !/(^|[^a-z])orig(inal)?([^a-z]|$)/i.test(name)) name += ' (original)';
  return name;
}
