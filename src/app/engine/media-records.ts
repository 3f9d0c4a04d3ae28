/** What a media-service answer says about a required update. */
export interface UpdateRequiredInfo {
  required: boolean;
  latestVersion?: string;
  downloadUrl?: string;
}

/** One downloadable choice of a lookup. */
export interface MediaFormat {
  id: string;
  label: string;
  quality: string;
  ext: string;
  size?: string;
  type: 'video' | 'audio' | 'image';
  delivery: 'direct' | 'proxy';
}

/** One video of a playlist. */
export interface PlaylistEntry {
  id: string;
  url: string;
  title: string;
  duration: string;
  thumbnail: string;
  author?: string;
}

/** What a playlist link offers. */
export interface PlaylistInfo {
  kind: 'playlist';
  url: string;
  platform: string;
  platformName: string;
  title: string;
  author: string;
  thumbnail: string;
  entryCount: number;
  /** The service listed fewer entries than the playlist holds. */
  truncated: boolean;
  entries: PlaylistEntry[];
}
