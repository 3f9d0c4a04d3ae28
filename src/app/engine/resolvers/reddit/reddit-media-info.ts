// What a resolved post offers: one video format per height and one audio format, each with the
// recipe that fetches it from the video host.
import { cleanUrlList, firstCleanUrls } from '../../downloads/transfer/alternates';
import { isWebAddress } from '../../downloads/transfer/transfer-errors';
import type { MediaFormat, MediaInfo } from '../../media-records';
import type { DownloadSource } from '../download-source';
import { REDDIT_USER_AGENT } from '../platform-hosts';
import { unescapeRedditUrl, videoHostAddress, withFallbackSource } from './reddit-addresses';
import type { DashTracks } from './reddit-dash';
import { redditDurationLabel, redditHeightLabel } from './reddit-labels';
import { DEFAULT_VIDEO_HEIGHT, UNTITLED_VIDEO } from './reddit-page';
import { previewImageOf, textOf, type RedditPost, type RedditVideo } from './reddit-post';

/** Heights offered without a manifest, those not above the post's own. */
export const redditFallbackHeights: readonly number[] = [1080, 720, 480, 360, 240];
export const MAX_TITLE_CHARS = 200;
/** At most this many further addresses for one height, as on the video platform. */
const MAX_ALTERNATES = 6;
export const AUDIO_FORMAT_ID = 'reddit-audio';

export interface RedditMedia {
  info: MediaInfo;
  /** Format id -> recipe. */
  sources: Map<string, DownloadSource>;
}

export interface ResolvedPost {
  /** The post's canonical address. */
  url: string;
  post: RedditPost;
  video: RedditVideo;
  mediaId: string;
  tracks: DashTracks;
}

/** The manifest's heights, highest first; else the fallback heights up to the post's; else the post's alone. */
export function offeredHeights(postHeight: number, tracks: DashTracks): number[] {
  const listed = [...tracks.videos.keys()].sort((a, b) => b - a);
  const heights = listed.length ? listed : redditFallbackHeights.filter((h) => h <= postHeight);
  const kept = heights.filter((h) => h <= postHeight || tracks.videos.has(h));
  return kept.length ? kept : [postHeight];
}

/** A picture is kept only at a web address; any other counts as none. */
const webAddressOrNone = (address: string) => (isWebAddress(address) ? address : '');

/**
 * The other heights, nearest to the one at `index` first, the lower of two as near. `heights`
 * run highest first, so the nearest are always the next ones on either side.
 */
function* nearestOthers(heights: readonly number[], index: number): Generator<number> {
  const h = heights[index];
  let higher = index - 1;
  let lower = index + 1;
  while (higher >= 0 || lower < heights.length) {
    const up = higher >= 0 ? heights[higher] - h : Infinity;
    const down = lower < heights.length ? h - heights[lower] : Infinity;
    yield down <= up ? heights[lower++] : heights[higher--];
  }
}

/** The first characters of a title (whole characters, never half of a pair), or the stand-in title. */
function titleOf(post: RedditPost): string {
  const title = textOf(post.title);
  return title ? Array.from(title).slice(0, MAX_TITLE_CHARS).join('') : UNTITLED_VIDEO;
}

export function buildRedditMedia({ url, post, video, mediaId, tracks }: ResolvedPost): RedditMedia {
  const postHeight =
    typeof video.height === 'number' && video.height > 0 ? video.height : DEFAULT_VIDEO_HEIGHT;
  const heights = offeredHeights(postHeight, tracks);
  const hasAudio = video.has_audio !== false;
  const firstAudioFile = videoHostAddress(mediaId, 'DASH_audio.mp4');
  const audios = cleanUrlList([
    ...tracks.audios,
    firstAudioFile,
    videoHostAddress(mediaId, 'DASH_AUDIO_128.mp4'),
    videoHostAddress(mediaId, 'DASH_AUDIO_64.mp4'),
    withFallbackSource(firstAudioFile),
  ]);
  const fallback = unescapeRedditUrl(textOf(video.fallback_url));
  const plain = (h: number) => videoHostAddress(mediaId, `DASH_${h}.mp4`);
  const copiesOf = (h: number) => [tracks.videos.get(h), withFallbackSource(plain(h)), plain(h)];

  const formats: MediaFormat[] = [];
  const sources = new Map<string, DownloadSource>();
  heights.forEach((h, index) => {
    const listed = tracks.videos.get(h);
    const main = fallback.includes(`DASH_${h}`) ? fallback : withFallbackSource(listed ?? plain(h));
    // Its own copies, then those of the nearest heights.
    function* addresses() {
      yield fallback;
      yield* copiesOf(h);
      for (const j of nearestOthers(heights, index)) yield* copiesOf(j);
    }
    const alternates = firstCleanUrls(addresses(), main, MAX_ALTERNATES);
    const id = `reddit-${h}`;
    formats.push({
      id,
      label: redditHeightLabel(h),
      quality: `${h}p`,
      ext: 'mp4',
      type: 'video',
      delivery: 'direct',
    });
    sources.set(
      id,
      hasAudio
        ? {
            kind: 'merge',
            videoUrl: main,
            videoAltUrls: alternates,
            audioUrl: audios[0],
            audioAltUrls: audios.slice(1),
            userAgent: REDDIT_USER_AGENT,
            audioUserAgent: REDDIT_USER_AGENT,
          }
        : { kind: 'progressive', url: main, altUrls: alternates, userAgent: REDDIT_USER_AGENT },
    );
  });
  if (hasAudio) {
    formats.push({
      id: AUDIO_FORMAT_ID,
      label: 'Audio only',
      quality: 'audio',
      ext: 'm4a',
      type: 'audio',
      delivery: 'direct',
    });
    sources.set(AUDIO_FORMAT_ID, {
      kind: 'audio',
      url: audios[0],
      altUrls: audios.slice(1),
      userAgent: REDDIT_USER_AGENT,
      encodeMp3: true,
    });
  }

  const info: MediaInfo = {
    url,
    platform: 'reddit',
    platformName: 'Reddit',
    title: titleOf(post),
    author: textOf(post.author) || textOf(post.subreddit_name_prefixed) || 'Reddit',
    duration: redditDurationLabel(video.duration),
    thumbnail: webAddressOrNone(unescapeRedditUrl(previewImageOf(post))),
    formats,
  };
  return { info, sources };
}
