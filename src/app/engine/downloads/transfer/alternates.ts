import { messageOf } from '../../../frame/error-message';
import { MISSING_LINK_TEXT, isAbortError, isWebAddress } from './transfer-errors';

/** Failures worth trying the next address for: refused, expired or broken transfers. */
const RETRYABLE = /403|401|expired|could not download|incomplete|empty/i;

export function isRetryableTransferFailure(error: unknown): boolean {
  return RETRYABLE.test(messageOf(error));
}

/** Trimmed, without empty entries and repeats (the first one kept). */
export function cleanUrlList(urls: readonly (string | null | undefined)[]): string[] {
  // A trimmed address is never empty, so leaving out '' leaves out nothing.
  return firstCleanUrls(urls, '');
}

/**
 * The first `limit` addresses of `cleanUrlList` of `urls`, leaving out `without`; reads the
 * list no further than it needs.
 */
export function firstCleanUrls(
  urls: Iterable<string | null | undefined>,
  without: string,
  limit = Infinity,
): string[] {
  const seen = new Set<string>();
  for (const url of urls) {
    if (seen.size >= limit) break;
    const trimmed = String(url ?? '').trim();
    if (trimmed && trimmed !== without) seen.add(trimmed);
  }
  return [...seen];
}

/**
 * Tries each address in order. A failure ends the whole attempt at once when the run was
 * stopped, when it is an abort or a cancel, or when another address would not help.
 */
export async function tryAlternates<T>(
  urls: readonly (string | null | undefined)[],
  attempt: (url: string) => Promise<T>,
  stopped: () => boolean,
): Promise<T> {
  const given = cleanUrlList(urls);
  if (!given.length) throw new Error('No download URL.');
  // A recipe's file:, content: or javascript: address is never handed to the device.
  const list = given.filter(isWebAddress);
  if (!list.length) throw new Error(MISSING_LINK_TEXT);
  let last: unknown = null;
  for (const url of list) {
    try {
      return await attempt(url);
    } catch (error) {
      last = error;
      if (
        stopped() ||
        isAbortError(error) ||
        /abort|cancel/i.test(messageOf(error)) ||
        !isRetryableTransferFailure(error)
      )
        throw error;
    }
  }
  throw last ?? new Error('Could not download file.');
}
