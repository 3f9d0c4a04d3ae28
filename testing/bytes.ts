/**
 * The SHA-256 of some bytes, in hex: large files compared by digest, as a deep equality walks
 * hundreds of thousands of bytes one by one and takes seconds on a busy machine.
 */
export async function sha256(bytes: Uint8Array | Blob | undefined): Promise<string> {
  const data =
    bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : (bytes ?? new Uint8Array());
  const digest = await crypto.subtle.digest('SHA-256', data as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
