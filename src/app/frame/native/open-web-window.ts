// Kept apart from the browser fallback so that callers on the start-up path do not pull the
// fallback (loaded only when the device module is first asked in a browser) into the first bundle.

/** Opens only web addresses; anything else (javascript:, data:, intents) is refused: false. */
export function openWebWindow(url: string): boolean {
  const target = (url ?? '').trim();
  if (!target || !/^https?:\/\//i.test(target)) return false;
  window.open(target, '_blank', 'noopener,noreferrer');
  return true;
}
