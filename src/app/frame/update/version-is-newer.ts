/** A version part counts only when it is plain digits; anything else ("30-rc1", "") counts as 0. */
function versionParts(version: string): number[] {
  return String(version ?? '')
    .split('.')
    .map((part) => (/^\d+$/.test(part.trim()) ? Number.parseInt(part.trim(), 10) : 0));
}

/** Whether `candidate` is a newer version than `installed` ("1.4" > "1.3.99", "1.3" == "1.3.0"). */
export function versionIsNewer(candidate: string, installed: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}
