/** Every key of the web view's storage with its value, to compare before and after. */
export function storedValues(): Record<string, string | null> {
  const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string);
  return Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]));
}
