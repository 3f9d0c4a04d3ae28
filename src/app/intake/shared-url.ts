const APP_SCHEME = 'quorbel://';
const WEB_LINK = /https?:\/\/[^\s<>"')\]]+/i;

/**
 * The link to fetch in a shared text: the `url` of an app-scheme link, else the first web link
 * in the text without the punctuation that closes a sentence around it; null when there is none.
 */
export function extractSharedUrl(text: string | null | undefined): string | null {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return null;
  if (trimmed.startsWith(APP_SCHEME)) {
    try {
      const inner = new URL(`https://app.invalid/${trimmed.slice(APP_SCHEME.length)}`).searchParams.get('url')?.trim();
      if (inner) return inner;
    } catch {
      // not a link of ours after all: look for a web link in it
    }
  }
  const found = WEB_LINK.exec(trimmed)?.[0];
  return found ? found.replace(/[),.;]+$/, '') : null;
}
