/** An on-device download recipe, built by the on-device resolvers (one per format). */
export type DownloadSource =
  | {
      /** One file holding video and audio. */
      kind: 'progressive';
      url: string;
      altUrls?: string[];
      userAgent?: string;
    }
  | {
      /** A video-only stream and an audio stream, merged on the phone. */
      kind: 'merge';
      videoUrl: string;
      videoAltUrls?: string[];
      audioUrl: string;
      audioAltUrls?: string[];
      userAgent?: string;
      /** Identity for the audio part, when it differs. */
      audioUserAgent?: string;
    }
  | {
      /** An audio stream, saved as fetched or converted to MP3. */
      kind: 'audio';
      url: string;
      altUrls?: string[];
      userAgent?: string;
      encodeMp3?: boolean;
    };
