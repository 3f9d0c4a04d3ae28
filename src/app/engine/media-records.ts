/** What a link offers; filled by the media service and by the on-device resolvers alike. */
export interface MediaInfo {
  /** The link as the lookup settled it; queue items and Library records use it as their source. */
  url: string;
  platform: string;
  platformName: string;
  title: string;
  author: string;
  /** Display text such as 3:07 or 1:02:03. */
  duration: string;
  thumbnail: string;
  /** The service's copy of the picture: a path on the service's origin or an absolute URL. */
  thumbnailProxy?: string;
  formats: MediaFormat[];
  audioTracks?: AudioTrack[];
  subtitles?: SubtitleTrack[];
  /** Photo URLs of a photo post or slideshow; a photo's index here is its slide index. */
  images?: string[];
  /** The service's copies of `images`, by the same index. */
  imageProxies?: string[];
}

/** One audio language of a video. */
export interface AudioTrack {
  id: string;
  name: string;
  language: string | null;
  isOriginal: boolean;
  isDefault: boolean;
}

export interface SubtitleTrack {
  id: string;
  name: string;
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

/** Fields of a server job request beyond the client fields; members without a value are left out. */
export interface DownloadJobRequest {
  url: string;
  formatId: string;
  title?: string;
  quality?: string;
  size?: string;
  ext?: string;
  audioTrackId?: string;
  audioLanguage?: string;
  audioTrackName?: string;
  subtitleId?: string;
  subtitleLanguage?: string;
  subtitleName?: string;
  slideIndexes?: number[];
}

/** The answer to a job request: a direct file URL, or the job's own file. */
export interface ServerDownloadJob {
  job: { id: string };
  /** `direct`, or another word for a file the service serves itself. */
  delivery: string;
  /** Absolute file URL, used when `delivery` is `direct`. */
  directUrl?: string;
  /** The job's file: a path on the service's origin or an absolute URL. */
  fileUrl?: string;
}

/** The answer to a job progress request. */
export interface JobProgress {
  /** `queued`, `processing`, `failed` or another word. */
  status: string;
  progressPercent?: number;
  cancelled?: boolean;
  error?: string;
}
