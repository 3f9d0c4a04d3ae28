import type { SaveChoices } from './queue/queue-item';

/** What Home passes with a chosen format. */
export interface DownloadRequestOptions extends SaveChoices {
  /** The after-save sheet may be offered; true unless said otherwise. */
  offerSheet?: boolean;
}

/** The quality a playlist save asks of every entry. */
export type PlaylistPreference = '1080p' | '720p' | '480p' | 'audio';
