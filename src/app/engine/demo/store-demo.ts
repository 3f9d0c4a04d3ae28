import type { LibraryItem } from '../library/library-records';

/** Whether the page address asks for the store-screenshot demo (`storeDemo=1`, exactly). */
export function isStoreDemo(href?: string): boolean {
  try {
    const address = href ?? globalThis.location?.href;
    if (!address) return false;
    return new URL(address).searchParams.get('storeDemo') === '1';
  } catch {
    return false;
  }
}

/** The Library's demo files, made fresh on each call and never stored; none are drawn yet. */
export function demoLibraryItems(): LibraryItem[] {
  return [];
}
