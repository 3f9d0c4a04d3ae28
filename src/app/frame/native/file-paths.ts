/** Marker in the addresses the web view gives local files (see `Device.convertFileSrc`). */
export const LOCAL_FILE_MARKER = '_capacitor_file_';

export function isLocalFileUrl(url: string): boolean {
  return String(url ?? '').includes(LOCAL_FILE_MARKER);
}

/** The absolute path that a web view local-file address or a file: URI stands for. */
export function plainFilePath(pathOrUrl: string): string {
  const text = String(pathOrUrl ?? '');
  const marker = text.indexOf(LOCAL_FILE_MARKER);
  if (marker >= 0) {
    const wrapped = decodeURIComponent(text.slice(marker + LOCAL_FILE_MARKER.length));
    return wrapped.startsWith('/') ? wrapped : `/${wrapped}`;
  }
  if (/^file:\/\//i.test(text)) return decodeURIComponent(text.replace(/^file:\/\//i, ''));
  return text;
}
