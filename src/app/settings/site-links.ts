// Addresses of the product site and mail links that the Settings, Help and About screens show.

/** The product's display name; the build's, or Quorbel when it has none. */
export function displaySiteName(siteName: string): string {
  return siteName || 'Quorbel';
}

/** The site address without its leading http:// or https://; any other text stays as it is. */
export function siteHostOf(siteUrl: string): string {
  return siteUrl.replace(/^https?:\/\//i, '');
}

/** A mail link to the address, with the subject encoded as one URI component. */
export function mailLink(address: string, subject?: string): string {
  return subject === undefined
    ? `mailto:${address}`
    : `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

/** The product site's policy pages, as Settings lists them. */
export const LEGAL_PAGES = [
  { label: 'Privacy Policy', path: '/privacy-policy' },
  { label: 'Terms of Service', path: '/terms' },
  { label: 'Disclaimer', path: '/disclaimer' },
  { label: 'DMCA', path: '/dmca' },
] as const;
