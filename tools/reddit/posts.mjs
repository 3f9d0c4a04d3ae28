// The imitated discussion platform's fixture posts and their addresses. No imports, so a test
// process can load it alone; the answers are built from these in reddit.mjs.

export const REDDIT_WEB_HOST = 'www.reddit.com';
export const REDDIT_VIDEO_HOST = 'v.redd.it';
export const REDDIT_SHORT_HOST = 'redd.it';
export const REDDIT_PREVIEW_HOSTS = ['preview.redd.it', 'external-preview.redd.it'];
/** Hosts off the platform that some posts' addresses name; the imitation answers them too, so tests can see who went there. */
export const OFFSITE_HOSTS = ['media.offsite.example', 'reddit.com.offsite.example'];

const SUBREDDIT = 'quorbel';

/**
 * Each post: `id` (the post's), `mediaId` (its hosted video's), `video` (where the post's JSON
 * holds the video record: `secure_media`, `media`, `preview`, `crosspost`; none for a link post),
 * `height` (omitted: the record has none), `duration` (omitted: none), `audio` (the sound file's
 * name on the video host; none: `has_audio` false), `manifest` (the heights it lists and whether
 * its BaseURLs are `relative` or `absolute`; none: the video host has no manifest), `dash`
 * (the record names the manifest's address), `json` (`html`: the JSON request answers a page,
 * `refused`: it answers 403), `page` (what the post page holds beyond the usual).
 */
const POSTS = [
  {
    key: 'harbour',
    id: 'qrb101',
    mediaId: 'qrbHarbour101',
    slug: 'harbour_at_dusk',
    title: 'Harbour at dusk, with sound',
    author: 'quorbel_samples',
    video: 'secure_media',
    height: 720,
    duration: 42,
    audio: 'DASH_AUDIO_128.mp4',
    manifest: { heights: [720, 480, 360], base: 'relative' },
    dash: true,
    share: { code: 'qrbShrHarbour', names: 'og:url' },
  },
  {
    key: 'ferry',
    id: 'qrb102',
    mediaId: 'qrbFerry102',
    slug: 'the_long_ferry',
    title: 'The long ferry',
    author: 'quorbel_samples',
    video: 'media',
    height: 480,
    duration: 3725,
    audio: 'DASH_audio.mp4',
    manifest: { heights: [480, 360], base: 'absolute' },
    dash: true,
    share: { code: 'qrbShrFerry', names: 'canonical' },
  },
  {
    key: 'gull',
    id: 'qrb103',
    mediaId: 'qrbGull103',
    slug: 'gull_loop',
    title: 'Gull loop',
    author: 'quorbel_samples',
    video: 'preview',
    height: 360,
    duration: 6,
  },
  {
    key: 'crosspost',
    id: 'qrb104',
    mediaId: 'qrbKite104',
    slug: 'kites_again',
    title: 'Kites, shared again',
    video: 'crosspost',
    height: 720,
    duration: 20,
    audio: 'DASH_AUDIO_64.mp4',
    manifest: { heights: [720, 480], base: 'relative' },
    dash: true,
  },
  {
    key: 'silent',
    id: 'qrb105',
    mediaId: 'qrbSilent105',
    slug: 'silent_pier',
    title: 'Silent pier',
    author: 'quorbel_samples',
    video: 'secure_media',
    height: 720,
    duration: 15,
    manifest: { heights: [720, 480], base: 'relative' },
    dash: true,
  },
  {
    key: 'noHeight',
    id: 'qrb106',
    mediaId: 'qrbNoHeight106',
    slug: 'no_height',
    title: 'Height unknown',
    author: 'quorbel_samples',
    video: 'secure_media',
    duration: 9,
    audio: 'DASH_audio.mp4',
  },
  {
    key: 'tall540',
    id: 'qrb107',
    mediaId: 'qrbTall107',
    slug: 'tall_540',
    title: 'Five hundred forty',
    author: 'quorbel_samples',
    video: 'secure_media',
    height: 540,
    duration: 12,
    audio: 'DASH_audio.mp4',
  },
  {
    key: 'sharper',
    id: 'qrb108',
    mediaId: 'qrbSharp108',
    slug: 'sharper_than_said',
    title: 'Sharper than it says',
    author: 'quorbel_samples',
    video: 'secure_media',
    height: 720,
    duration: 30,
    audio: 'DASH_AUDIO_128.mp4',
    manifest: { heights: [1080, 720, 480], base: 'absolute' },
    dash: true,
  },
  {
    key: 'longTitle',
    id: 'qrb109',
    mediaId: 'qrbLong109',
    slug: 'a_very_long_title',
    title: `A very long title ${'about the sea '.repeat(17)}`.slice(0, 250),
    author: 'quorbel_samples',
    video: 'secure_media',
    height: 480,
    audio: 'DASH_AUDIO_128.mp4',
    manifest: { heights: [480], base: 'relative' },
    dash: true,
  },
  {
    key: 'pageOnly',
    id: 'qrb110',
    mediaId: 'qrbPage110',
    slug: 'tide_and_time',
    title: `Tide & time: "slow" 'pan' \u2014 harbour`,
    video: 'secure_media',
    height: 720,
    duration: 64,
    audio: 'DASH_audio.mp4',
    json: 'html',
  },
  {
    key: 'pageEscaped',
    id: 'qrb111',
    mediaId: 'qrbEscaped111',
    slug: 'night_swim',
    title: 'Night swim',
    video: 'secure_media',
    height: 480,
    duration: 31,
    audio: 'DASH_AUDIO_128.mp4',
    manifest: { heights: [480, 360], base: 'relative' },
    json: 'refused',
    page: 'escaped',
  },
  {
    key: 'shortPage',
    id: 'qrb112',
    mediaId: 'qrbShort112',
    slug: 'short_page',
    title: 'Short page',
    video: 'secure_media',
    height: 720,
    json: 'html',
    page: 'short',
  },
  {
    key: 'textPost',
    id: 'qrb113',
    slug: 'just_a_link',
    title: 'Just a link',
    author: 'quorbel_samples',
  },
  {
    key: 'offsite',
    id: 'qrb114',
    mediaId: 'qrbOffsite114',
    slug: 'mirrored',
    title: 'Mirrored elsewhere',
    author: 'quorbel_samples',
    video: 'secure_media',
    height: 480,
    duration: 18,
    audio: 'DASH_AUDIO_128.mp4',
    manifest: { heights: [480, 360], base: 'absolute' },
    dash: 'offsite',
  },
];

export const REDDIT_POSTS = Object.fromEntries(POSTS.map((p) => [p.key, p]));

export function postById(id) {
  return POSTS.find((p) => p.id === id) ?? null;
}

export function postByMediaId(mediaId) {
  return POSTS.find((p) => p.mediaId && p.mediaId === mediaId) ?? null;
}

export function postByShareCode(code) {
  return POSTS.find((p) => p.share?.code === code) ?? null;
}

export const permalinkPath = (post) => `/r/${SUBREDDIT}/comments/${post.id}/${post.slug}/`;
export const permalink = (post) => `https://${REDDIT_WEB_HOST}${permalinkPath(post)}`;
export const shortLink = (post) => `https://${REDDIT_SHORT_HOST}/${post.id}`;
export const shareLink = (post) => `https://${REDDIT_WEB_HOST}/r/${SUBREDDIT}/s/${post.share.code}`;
export const mediaAddress = (post, file = '') =>
  `https://${REDDIT_VIDEO_HOST}/${post.mediaId}${file ? `/${file}` : ''}`;
export const previewAddress = (post) =>
  `https://${REDDIT_PREVIEW_HOSTS[0]}/${post.mediaId}-preview.jpg?width=640&format=pjpg&auto=webp&s=qrb${post.id}`;

/** The heights whose files the video host holds: the manifest's, else the post's and the usual ones below it. */
export function fileHeights(post) {
  if (post.manifest) return post.manifest.heights;
  const height = post.height ?? 720;
  return [...new Set([height, ...[1080, 720, 480, 360, 240].filter((h) => h <= height)])];
}
