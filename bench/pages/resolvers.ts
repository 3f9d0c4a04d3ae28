// Runs in the bench's Chromium page: the on-device resolvers' reading of hostile answers that
// fill the size limits, against ordinary answers padded to the same size. Each reading starts
// where the web view starts, decoding the bridge's message that carries the answer (JSON
// answers come parsed, a manifest as text), and ends with what the resolver keeps; the bench
// calls the functions on `window.resolverBench`.
import { buildRedditMedia } from '../../src/app/engine/resolvers/reddit/reddit-media-info';
import {
  MAX_MANIFEST_CHARS,
  parseDashRepresentations,
} from '../../src/app/engine/resolvers/reddit/reddit-dash';
import { buildMediaInfo } from '../../src/app/engine/resolvers/youtube/youtube-media-info';
import {
  newPlaylistWalk,
  readPlaylistHeader,
  walkPlaylistResponse,
} from '../../src/app/engine/resolvers/youtube/youtube-playlist-walk';
import { playerProfiles } from '../../src/app/engine/resolvers/youtube/youtube-profiles';
import {
  MAX_ANSWER_CHARS,
  answerJson,
} from '../../src/app/engine/resolvers/youtube/youtube-requests';
import type { StreamFormat } from '../../src/app/engine/resolvers/youtube/youtube-stream-format';
import {
  infoFromPlayer,
  mergeFormats,
} from '../../src/app/engine/resolvers/youtube/youtube-streams';
import {
  ORDINARY_HEIGHTS,
  dashManifest,
  everyHeightManifest,
  unclosedBaseUrlManifest,
} from '../../testing/fixtures/reddit-manifests';
import {
  blankTitlesPage,
  ordinaryBrowsePage,
  tokenFloodPage,
} from '../../testing/fixtures/youtube-browse-pages';
import {
  distinctHeightsAnswer,
  manyTracksAnswer,
  mostThatFit,
  oneHeightAnswer,
  ordinaryProfileAnswers,
  paddedTo,
} from '../../testing/fixtures/youtube-player-answers';

type Json = Record<string, unknown>;
/** Reads a bridge message's answer; says what it found. */
type Reader = (message: string) => string;

const VIDEO_ID = 'qrbL012e001';
/** A little under the limit, so padding rounds never push an answer past it. */
const fill = (limit: number) => Math.floor(limit * 0.98);

/**
 * One resolution's reading: every player profile's answer as the bridge hands it over (parsed),
 * size-checked, its streams read and merged, then the formats, recipes and tracks built.
 */
const readPlayer: Reader = (text) => {
  let merged: StreamFormat[] = [];
  let first: ReturnType<typeof infoFromPlayer> = null;
  for (const profile of playerProfiles) {
    const hit = infoFromPlayer(VIDEO_ID, answerJson({ data: JSON.parse(text) }), profile.userAgent);
    if (!hit) continue;
    first ??= hit;
    merged = mergeFormats(merged, hit.formats);
  }
  const built = buildMediaInfo(`https://youtu.be/${VIDEO_ID}`, { ...first!, formats: merged });
  return `${built.info.formats.length} formats, ${built.info.audioTracks?.length} tracks`;
};

/** One browse page: parsed, size-checked, its header read and every node walked. */
const readBrowsePage: Reader = (text) => {
  const answer = answerJson({ data: JSON.parse(text) });
  const walk = newPlaylistWalk();
  readPlaylistHeader(answer);
  walkPlaylistResponse(answer, walk);
  return `${walk.entries.length} entries, ${walk.waiting.length} tokens`;
};

/** One manifest: its tracks read and every height's format and recipe built. */
const readManifest: Reader = (message) => {
  const text = JSON.parse(message) as string;
  const mediaId = 'qrbDash1';
  const { info, sources } = buildRedditMedia({
    url: 'https://www.reddit.com/r/quorbel/comments/qrb101/harbour/',
    post: { title: 'Harbour' },
    video: { fallback_url: `https://v.redd.it/${mediaId}/DASH_720.mp4`, height: 720 },
    mediaId,
    tracks: parseDashRepresentations(text, mediaId),
  });
  const alternates = Math.max(
    ...[...sources.values()].map((s) => (s.kind === 'merge' ? (s.videoAltUrls?.length ?? 0) : 0)),
  );
  return `${info.formats.length} formats, at most ${alternates} alternates`;
};

/** The largest manifest of a shape within the limit, as the bridge's message carries it. */
function manifestWithin(limit: number, make: (count: number) => string): string {
  let count = 1;
  while (make(count * 2).length <= limit) count *= 2;
  let step = count;
  while ((step >>= 1) > 0) if (make(count + step).length <= limit) count += step;
  return JSON.stringify(make(count));
}

interface Shape {
  read: Reader;
  hostile: () => string;
  ordinary: () => string;
}

const ordinaryPlayer = () => {
  const android = ordinaryProfileAnswers()[1].answer;
  return JSON.stringify(paddedTo(android, fill(MAX_ANSWER_CHARS)));
};
const jsonAtLimit = (make: (count: number) => Json) => () =>
  JSON.stringify(make(mostThatFit(fill(MAX_ANSWER_CHARS), make)));
const ordinaryPage = () => JSON.stringify(paddedTo(ordinaryBrowsePage(), fill(MAX_ANSWER_CHARS)));
const ordinaryManifest = () =>
  manifestWithin(fill(MAX_MANIFEST_CHARS), (segments) => dashManifest(ORDINARY_HEIGHTS, segments));

const SHAPES: Record<string, Shape> = {
  'player: single files of distinct heights': {
    read: readPlayer,
    hostile: jsonAtLimit(distinctHeightsAnswer),
    ordinary: ordinaryPlayer,
  },
  'player: video-only streams of one height': {
    read: readPlayer,
    hostile: jsonAtLimit(oneHeightAnswer),
    ordinary: ordinaryPlayer,
  },
  'player: audio of distinct track ids': {
    read: readPlayer,
    hostile: jsonAtLimit(manyTracksAnswer),
    ordinary: ordinaryPlayer,
  },
  'browse page: distinct continuation tokens': {
    read: readBrowsePage,
    hostile: jsonAtLimit(tokenFloodPage),
    ordinary: ordinaryPage,
  },
  'browse page: titles with runs of 40,000 blanks': {
    read: readBrowsePage,
    hostile: jsonAtLimit((count) => blankTitlesPage(count)),
    ordinary: ordinaryPage,
  },
  'manifest: every height up to 4320, over and over': {
    read: readManifest,
    hostile: () =>
      manifestWithin(fill(MAX_MANIFEST_CHARS), (times) => everyHeightManifest(4320, times)),
    ordinary: ordinaryManifest,
  },
  'manifest: a BaseURL tag opened again and again': {
    read: readManifest,
    hostile: () => manifestWithin(fill(MAX_MANIFEST_CHARS), unclosedBaseUrlManifest),
    ordinary: ordinaryManifest,
  },
};

const texts = new Map<string, { hostile: string; ordinary: string }>();

/** Builds a shape's two answers once; their sizes in characters. */
function prepare(name: string): { hostile: number; ordinary: number } {
  const shape = SHAPES[name];
  const made = { hostile: shape.hostile(), ordinary: shape.ordinary() };
  texts.set(name, made);
  return { hostile: made.hostile.length, ordinary: made.ordinary.length };
}

/** One timed reading of a shape's hostile or ordinary answer: milliseconds and what it gave. */
function read(name: string, which: 'hostile' | 'ordinary'): { ms: number; result: string } {
  const text = texts.get(name)![which];
  const started = performance.now();
  const result = SHAPES[name].read(text);
  return { ms: performance.now() - started, result };
}

(window as unknown as Record<string, unknown>)['resolverBench'] = {
  shapes: () => Object.keys(SHAPES),
  prepare,
  read,
  forget: (name: string) => texts.delete(name),
};
