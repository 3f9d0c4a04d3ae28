export const MAX_BLOB_BYTES: number;
/** `length` deterministic filler bytes from a text seed; fixture files `blob-<n>.bin` use the seed "blob". */
export function blobBytes(length: number, seed?: string): Uint8Array;
