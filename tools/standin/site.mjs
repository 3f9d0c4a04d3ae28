// The product site's pages the app links to (the legal pages, the APK download page) and its
// APK files under /mobile/: any plain `<name>.apk` is a small file whose bytes follow from its
// name, so a test can tell which APK the app fetched.
import { blobBytes } from './blob.mjs';
import { sendFileBytes } from './file-response.mjs';

export const APK_SIZE = 48 * 1024;
const APK_PATH = /^\/mobile\/([A-Za-z0-9][A-Za-z0-9._-]*\.apk)$/;

/** The bytes served for `/mobile/<name>`: a zip signature, then filler seeded by the name. */
export function apkBytes(name) {
  const bytes = blobBytes(APK_SIZE, `apk:${name}`);
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  return bytes;
}

/** Answers a GET of an APK under /mobile/; false when the path is not one. */
export async function siteRoute(req, res, pathname, headers = {}) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const match = APK_PATH.exec(pathname);
  if (!match || match[1].includes('..')) return false;
  await sendFileBytes(req, res, apkBytes(match[1]), {
    type: 'application/vnd.android.package-archive',
    filename: match[1],
    headers,
  });
  return true;
}

/** The site's pages the app opens, by path, with their headings. */
export const SITE_PAGES = {
  '/privacy-policy': 'Privacy Policy',
  '/terms': 'Terms of Service',
  '/disclaimer': 'Disclaimer',
  '/dmca': 'DMCA',
  '/mobile': 'Quorbel for Android',
};

const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The APK the manifest names, as the app works it out. */
const manifestApk = ({ version, file }) => file || `quorbel-${version}.apk`;

/**
 * Answers a GET of one of the site's pages with a small stand-in page; false when the path is
 * not one. The download page links the APK of `manifest`.
 */
export function sitePage(req, res, pathname, manifest) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = pathname.replace(/(.)\/$/, '$1');
  const heading = SITE_PAGES[path];
  if (!heading) return false;
  const apk = manifestApk(manifest);
  const body =
    path === '/mobile'
      ? `<p>Version ${escapeHtml(manifest.version)}.</p>
<p><a href="/mobile/${encodeURIComponent(apk)}">Download ${escapeHtml(apk)}</a></p>`
      : '<p>The stand-in&#39;s copy of this page of the Quorbel site.</p>';
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${heading} - Quorbel</title></head>
<body>
<h1>${heading}</h1>
${body}
</body>
</html>
`;
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
