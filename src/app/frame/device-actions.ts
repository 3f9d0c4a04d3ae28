// Pure rules behind the device actions: which type a shared file is announced as, and how the
// app invites someone.

/** What a file share needs to know of a saved file. */
export interface ShareableFile {
  mime?: string;
  kind?: string;
  filename?: string;
  title?: string;
  uri?: string;
}

export const DEFAULT_ANDROID_PACKAGE = 'com.quorbel.app';

const KIND_TYPES: Readonly<Record<string, string>> = {
  video: 'video/*',
  audio: 'audio/*',
  image: 'image/*',
};

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/*',
  webm: 'video/*',
  mkv: 'video/*',
  mov: 'video/*',
  '3gp': 'video/*',
  m4a: 'audio/*',
  mp3: 'audio/*',
  aac: 'audio/*',
  ogg: 'audio/*',
  wav: 'audio/*',
  opus: 'audio/*',
  jpg: 'image/*',
  jpeg: 'image/*',
  png: 'image/*',
  webp: 'image/*',
  gif: 'image/*',
};

/** The type a shared file is announced as: its own, else one by kind or by file ending, else any. */
export function shareMimeType(file: ShareableFile): string {
  const mime = String(file.mime ?? '').trim();
  if (mime && mime !== 'application/octet-stream') return mime;
  const byKind = KIND_TYPES[String(file.kind ?? '')];
  if (byKind) return byKind;
  const name = String(file.filename ?? '');
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return EXTENSION_TYPES[extension] ?? '*/*';
}

/** The store listing: the configured address, else the one built from the package id. */
export function storeListingUrl(playStoreUrl: string, androidPackage: string): string {
  if (playStoreUrl) return playStoreUrl;
  return `https://play.google.com/store/apps/details?id=${androidPackage || DEFAULT_ANDROID_PACKAGE}`;
}

/** The text of an invite, the link on its own line. */
export function inviteText(siteName: string, url: string, viaPlay: boolean): string {
  const where = viaPlay ? ' - free on Google Play:' : ' - free Android app:';
  return `Save public videos and WhatsApp Status with ${siteName}${where}\n${url}`;
}

export function isWebLink(url: string | null | undefined): boolean {
  return /^https?:\/\//i.test(String(url ?? '').trim());
}
