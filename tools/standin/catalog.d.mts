/**
 * Lets typed callers look up fixture links by key, normalise a link and fetch a file's bytes, with
 * null where the input yields nothing.
 */
export const FIXTURE_LINKS: Record<
  | 'harbour'
  | 'tidepool'
  | 'rooftops'
  | 'skate'
  | 'longride'
  | 'private'
  | 'update'
  | 'gateway-empty'
  | 'gateway-html'
  | 'slow'
  | 'pl100'
  | 'pl12'
  | 'plrepeat',
  string
>;
export const PLAYLIST_ENTRY_LINKS: Record<'pl100' | 'pl12' | 'plrepeat', string[]>;
export const UPDATE_VERSION: string;
export function catalogKey(link: string): string | null;
export function fixtureFile(name: string): Promise<{ bytes: Uint8Array; type: string } | null>;
