// `Set-Cookie` as the device's HTTP client hands it over: one text, a list, or one text of
// several cookies joined by ", " (the native client on Android joins repeated headers so).

/** The `Set-Cookie` values of an answer, under any capitalisation of the name. */
export function setCookieValues(headers: Record<string, unknown> | null | undefined): string[] {
  const values: string[] = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'set-cookie') continue;
    for (const entry of Array.isArray(value) ? value : [value])
      if (typeof entry === 'string') values.push(entry);
  }
  return values;
}

/**
 * One text per cookie. A joined text is split at a comma only where a new name=value follows,
 * so the comma of an `Expires` date (followed by a day number and a blank) stays.
 */
export function splitSetCookies(values: string | readonly string[] | null | undefined): string[] {
  const list = typeof values === 'string' ? [values] : (values ?? []);
  return list.flatMap((value) => String(value).split(/,(?=\s*[^;,=\s]+=)/));
}

/** Name and value of one `Set-Cookie` text (before its first ";"), or null without a name. */
export function cookiePair(setCookie: string): [string, string] | null {
  const pair = setCookie.split(';', 1)[0];
  const eq = pair.indexOf('=');
  const name = eq < 0 ? '' : pair.slice(0, eq).trim();
  return name ? [name, pair.slice(eq + 1).trim()] : null;
}
