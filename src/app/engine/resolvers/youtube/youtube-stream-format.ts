// The normalised form of one stream of the video platform's player answers.

/** One stream of a player answer, normalised. */
export interface StreamFormat {
  /** The stream's `itag`. */
  format_id: string;
  /** `mp4`, `webm` or `m4a`. */
  ext: string;
  url: string;
  /** Further addresses of the same stream, from other profiles. */
  altUrls?: string[];
  height?: number;
  width?: number;
  qualityLabel?: string;
  fps?: number;
  /** Codec family (the codec text before its first "."), `none` or `unknown`. */
  vcodec: string;
  acodec: string;
  filesize?: number;
  /** kbit/s. */
  tbr?: number;
  audioTrackId?: string;
  audioTrackName?: string;
  audioTrackType?: string;
  language?: string;
  xtags?: string;
  audioIsDefault: boolean;
  isOriginal: boolean;
  /** Agent of the profile whose answer held the stream. */
  userAgent: string;
}
