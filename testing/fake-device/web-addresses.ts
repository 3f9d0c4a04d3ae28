// How the web view addresses the phone's files: a path or file: URI under `/_capacitor_file_`,
// a content URI under `/_capacitor_content_`, as the Android bridge does.

const FILE_MARK = '/_capacitor_file_';
const CONTENT_MARK = '/_capacitor_content_';

/** The page address of a file path, a file: URI or a content URI; anything else stays. */
export function webViewAddress(origin: string, path: string): string {
  const text = String(path ?? '');
  if (text.startsWith('/')) return `${origin}${FILE_MARK}${text}`;
  if (text.startsWith('file://')) return `${origin}${FILE_MARK}${text.slice('file://'.length)}`;
  if (text.startsWith('content://'))
    return `${origin}${CONTENT_MARK}${text.slice('content:/'.length)}`;
  return text;
}

/** What a page address stands for: an absolute path, a content URI, or null for any other address. */
export function phoneFileOfAddress(url: string): { path: string } | { contentUri: string } | null {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  if (pathname.startsWith(FILE_MARK))
    return { path: decodeURIComponent(pathname.slice(FILE_MARK.length)) };
  if (pathname.startsWith(CONTENT_MARK))
    return { contentUri: `content:/${pathname.slice(CONTENT_MARK.length)}` };
  return null;
}
