/** The release's highlights, as the What's new modal lists them. */
export const whatsNewContent = {
  title: "What's new",
  items: [
    'Smoother Library playback — Opening a saved video no longer flashes a small or cropped preview first. The player stays black until the real frame is ready, then plays at the right shape, tall vertical clips included.',
    'Watch videos in the app — In Library → Downloaded, tap a video and swipe up or down for the next one. After a save, Play in app is offered, and your phone’s own player is still there under Manage.',
    'Restore folder — After a reinstall, tap Restore folder and choose Download → Quorbel once with Use this folder. Limited photo access cannot reach that folder, picking it can, and later restores happen by themselves.',
    'Library stays in sync — A file you delete from your phone leaves the Library by itself.',
    'Library tabs — Downloaded, Downloading and Save for later each have their own pane.',
    'Status connect guide — Until your Status folder is connected, the guide shows again each time you open Status. Skip only closes it for that visit.',
    'Send a suggestion — Settings → Send a suggestion takes your ideas, problems and platform requests. Your e-mail address is optional, only if you want a reply.',
    'Pull to refresh — Drag down on Download, Status, Library, Platforms or Settings.',
    'Saved for later — Park a link on Download and fetch it when you are ready. While downloads are busy, links you share are parked by themselves.',
    'Clipboard offer — Copy a public link, open Quorbel, then tap Use link (or Not now).',
    'Status New badge — After Refresh, statuses that arrived since your last visit are marked New.',
    'Share a public link into Quorbel — Look for Download with Quorbel in your share sheet.',
  ] as readonly string[],
} as const;

/**
 * A short mark of a version and a list of texts: the version, a colon and a 32-bit hash
 * (times 33, then exclusive or, over the UTF-16 code units) of the version and the trimmed,
 * non-empty items, one per line. Any change to either gives a new mark.
 */
export function versionFingerprint(
  version: string | null | undefined,
  items: readonly string[],
): string {
  const v = String(version ?? '').trim();
  const text = `${v}\n${items
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .join('\n')}`;
  let h = 5381;
  for (let i = 0; i < text.length; i++) {
    h = ((h << 5) + h) >>> 0;
    // `^` answers a signed number: read it back as unsigned before the next round
    h = (h ^ text.charCodeAt(i)) >>> 0;
  }
  return `${v}:${h.toString(16)}`;
}
