/**
 * Types the fixture-to-id map, so a misspelt key fails type checking.
 */
export const YOUTUBE_VIDEO_IDS: Record<
  'full' | 'plainAudio' | 'vrRefuses' | 'cipherOnly' | 'opusOnly',
  string
>;
