import type { HttpResponse } from '@capacitor/core';

/**
 * An answer's body as text, or null when longer than `limit`. The device hands a JSON answer
 * over already parsed; it then counts as the same JSON text.
 */
export function answerTextWithin(response: Pick<HttpResponse, 'data'>, limit: number): string | null {
  const { data } = response;
  const text = data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  return text.length > limit ? null : text;
}
