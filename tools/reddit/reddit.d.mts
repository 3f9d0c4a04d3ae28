/** The bytes the video host serves for one file of a fixture post's video, or null. */
export function redditFileBytes(mediaId: string, file: string): Uint8Array | null;
