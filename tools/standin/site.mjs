// The product site's APK files under /mobile/: any plain `<name>.apk` is a small file whose
// bytes follow from its name, so a test can tell which APK the app fetched.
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
