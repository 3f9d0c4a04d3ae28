// Bundled by player-bench.mjs for node: the end-to-end steps that run the page as the phone.
export { servePhoneFiles } from '../e2e/support/phone-files';
export { versionFingerprint, whatsNewContent } from '../src/app/guidance/whats-new-content';
