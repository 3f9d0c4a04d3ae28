// The imitated browse API: the pages of the stand-in catalog's playlists, under the same list
// and video ids, so one playlist link works in both modes and every entry plays on the phone.
// Answers hold only the members the app reads, shaped per client: the web client gets video
// renderers under a header renderer, the Android app lockups under a page header. Knobs per
// list steer the page size, where the tokens sit, placeholders, failures and endless paging.
import { findFixture } from '../standin/catalog.mjs';
import { sendJson, sendText, sleep, staySilent } from '../platforms/answers.mjs';
import { YOUTUBE_THUMBNAIL_HOST } from './addresses.mjs';

export const DEFAULT_PAGE_SIZE = 20;

/** Where a page puts its continuation token; by default each page takes the next place in turn. */
export const TOKEN_PLACES = ['command', 'commandAlt', 'next', 'request'];

const invalid = (res, message) =>
  sendJson(res, 400, { error: { code: 400, message, status: 'INVALID_ARGUMENT' } });

/** The catalog's list behind a browse id, as the stand-in answers it. */
function catalogList(listId) {
  const fixture = findFixture(`https://www.youtube.com/playlist?list=${listId}`);
  return fixture?.kind === 'playlist' ? fixture : null;
}

const tokenFor = (listId, page) => `Qrb${Buffer.from(`${listId}|${page}`).toString('base64url')}`;

function pageOfToken(token) {
  if (typeof token !== 'string' || !token.startsWith('Qrb')) return null;
  const [listId, page] = Buffer.from(token.slice(3), 'base64url').toString().split('|');
  return listId && Number(page) > 1 ? { listId, page: Number(page) } : null;
}

/** The list's listings in order: its entries, with any placeholder listings put before theirs. */
function listings(list, knobs) {
  const rows = list.entries.map((entry) => ({ ...entry }));
  const placeholders = [...(knobs.placeholders ?? [])].sort((a, b) => b.before - a.before);
  for (const { before, title = '[Deleted video]', id } of placeholders) {
    const at = Math.max(0, Math.min(rows.length, Number(before) - 1));
    rows.splice(at, 0, {
      id: id ?? rows[at]?.id ?? 'qrbGone0001',
      title,
      author: '',
      seconds: 0,
      placeholder: true,
    });
  }
  return rows;
}

const pictures = (id) => [
  { url: `https://${YOUTUBE_THUMBNAIL_HOST}/vi/${id}/default.jpg`, width: 120, height: 90 },
  { url: `https://${YOUTUBE_THUMBNAIL_HOST}/vi/${id}/hqdefault.jpg`, width: 480, height: 360 },
];

function durationText(seconds) {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** A video row as the web client lists it; odd rows name their title in runs, even ones as plain text. */
function videoRenderer(row, index, kind) {
  const renderer = {
    videoId: row.id,
    title: index % 2 ? { runs: [{ text: row.title }] } : { simpleText: row.title },
    thumbnail: { thumbnails: pictures(row.id) },
    ...(row.placeholder ? {} : { lengthSeconds: String(row.seconds) }),
  };
  if (row.author)
    renderer[index % 2 ? 'ownerText' : 'shortBylineText'] = { runs: [{ text: row.author }] };
  return { [kind]: renderer };
}

/** A video row as the Android app lists it. */
function lockup(row, knobs) {
  const duration = row.placeholder ? '' : durationText(row.seconds);
  const title = knobs.titleWithDuration && duration ? `${row.title} ${duration}` : row.title;
  const overlays =
    knobs.badges === false || !duration
      ? []
      : [
          {
            thumbnailBottomOverlayViewModel: {
              badges: [{ thumbnailBadgeViewModel: { text: duration } }],
            },
          },
        ];
  const meta = { title: { content: title } };
  if (row.author) {
    meta.image = { decoratedAvatarViewModel: { a11yLabel: `Go to channel ${row.author}` } };
    meta.metadata = {
      contentMetadataViewModel: {
        metadataRows: [{ metadataParts: [{ text: { content: row.author } }] }],
      },
    };
  }
  return {
    lockupViewModel: {
      contentId: row.id,
      contentType: 'LOCKUP_CONTENT_TYPE_VIDEO',
      contentImage: { thumbnailViewModel: { image: { sources: pictures(row.id) }, overlays } },
      metadata: { lockupMetadataViewModel: meta },
      rendererContext: {
        accessibilityContext: { label: duration ? `${row.title} ${duration}` : row.title },
      },
    },
  };
}

/** A token in one of the places the app reads. */
function tokenNode(token, place) {
  if (place === 'commandAlt')
    return { continuationItemRenderer: { continuationEndpoint: { command: { token } } } };
  if (place === 'next') return { nextContinuationData: { continuation: token } };
  if (place === 'request') {
    return {
      commandExecutorCommand: {
        commands: [{ token, request: 'CONTINUATION_REQUEST_TYPE_BROWSE' }],
      },
    };
  }
  return { continuationItemRenderer: { continuationEndpoint: { continuationCommand: { token } } } };
}

function header(list, client) {
  if (client === 'WEB') {
    return {
      header: {
        playlistHeaderRenderer: {
          title: { simpleText: list.title },
          ownerText: { runs: [{ text: list.author }] },
          playlistHeaderBanner: {
            heroPlaylistThumbnailRenderer: {
              thumbnail: { thumbnails: pictures(list.entries[0].id) },
            },
          },
        },
      },
      metadata: { playlistMetadataRenderer: { title: list.title } },
    };
  }
  return {
    header: {
      pageHeaderRenderer: {
        title: list.title,
        subtitle: { simpleText: list.author },
        thumbnails: [{ thumbnails: pictures(list.entries[0].id) }],
      },
    },
  };
}

/** One page of a list for a client: its rows and, unless it is the last, the next page's token. */
function pageAnswer({ list, listId, page, client, knobs, pageSize, token }) {
  const rows = listings(list, knobs);
  const start = (page - 1) * pageSize;
  const shape = knobs.shape ?? (client === 'WEB' ? 'video' : 'lockup');
  const items = rows.slice(start, start + pageSize).map((row, i) => {
    if (shape === 'lockup') return lockup(row, knobs);
    return videoRenderer(
      row,
      start + i,
      shape === 'panel' ? 'playlistPanelVideoRenderer' : 'playlistVideoRenderer',
    );
  });
  const more = start + pageSize < rows.length || knobs.endless;
  const place = knobs.tokens ?? TOKEN_PLACES[(page - 1) % TOKEN_PLACES.length];
  const next = more ? tokenFor(listId, page + 1) : knobs.handBack && token ? token : null;
  const tokens = next ? [tokenNode(next, place)] : [];
  const content = [...items, ...tokens];
  return { head: page === 1 ? header(list, client) : {}, content };
}

const ITEMS = '"__QRB_ITEMS__"';

/** The client's envelope around a page's items; `ITEMS` marks where they go. */
function envelope(client, page, head) {
  const items = JSON.parse(ITEMS);
  const section = (contents) => ({
    sectionListRenderer: { contents: [{ itemSectionRenderer: { contents } }] },
  });
  let body;
  if (page === 1 && client === 'WEB') {
    body = {
      contents: {
        twoColumnBrowseResultsRenderer: {
          tabs: [
            {
              tabRenderer: {
                content: section([{ playlistVideoListRenderer: { contents: items } }]),
              },
            },
          ],
        },
      },
    };
  } else if (page === 1) {
    body = {
      contents: {
        singleColumnBrowseResultsRenderer: { tabs: [{ tabRenderer: { content: section(items) } }] },
      },
    };
  } else if (client === 'WEB') {
    body = {
      onResponseReceivedActions: [{ appendContinuationItemsAction: { continuationItems: items } }],
    };
  } else {
    body = { continuationContents: { sectionListContinuation: { contents: items } } };
  }
  return { responseContext: { visitorData: 'CgtRcmJJbWl0YXRpb24' }, ...head, ...body };
}

/**
 * The answer as text. With `depth`, the items sit that many wrappers deep, written out as text
 * so that no call stack limits how deep.
 */
function answerText(client, page, head, content, depth) {
  const items = JSON.stringify(content);
  const nested =
    depth > 0
      ? `${'[{"itemSectionRenderer":{"contents":'.repeat(depth)}${items}${'}}]'.repeat(depth)}`
      : items;
  return JSON.stringify(envelope(client, page, head)).replace(ITEMS, () => nested);
}

/** POST /youtubei/v1/browse: a list's first page (`browseId` "VL<list id>") or the page behind a token. */
export async function browse({ res, url, body, state }) {
  const client = body?.context?.client?.clientName;
  if (typeof client !== 'string' || !client)
    return invalid(res, 'Request contains an invalid argument.');
  if (!/^[A-Za-z0-9_-]{39}$/.test(url.searchParams.get('key') ?? '')) {
    return invalid(res, 'API key not valid. Please pass a valid API key.');
  }
  const continued = pageOfToken(body?.continuation);
  const browseId = typeof body?.browseId === 'string' ? body.browseId : '';
  if (!continued && !browseId) return invalid(res, 'Request contains an invalid argument.');
  const listId = continued?.listId ?? browseId.replace(/^VL/, '');
  const page = continued?.page ?? 1;
  const knobs = state.playlists?.[listId] ?? {};
  if (Number(knobs.delayMs) > 0) await sleep(Number(knobs.delayMs));
  if (page === 1 && knobs.profiles?.[client]?.silent) return staySilent(res);

  const failing =
    page === 1
      ? knobs.profiles?.[client]?.status
      : Number(knobs.failPage) === page && (knobs.failStatus ?? 500);
  if (failing)
    return sendJson(res, failing, { error: { code: failing, message: 'Imitated failure.' } });

  const list = catalogList(listId);
  if (!list) {
    return sendJson(res, 200, {
      responseContext: {},
      alerts: [
        {
          alertRenderer: {
            type: 'ERROR',
            text: { runs: [{ text: 'The playlist does not exist.' }] },
          },
        },
      ],
    });
  }
  const pageSize = Math.max(
    1,
    Number(knobs.pageSize ?? state.browse?.pageSize ?? DEFAULT_PAGE_SIZE),
  );
  const { head, content } = pageAnswer({
    list,
    listId,
    page,
    client,
    knobs,
    pageSize,
    token: body?.continuation,
  });
  let text = answerText(client, page, head, content, Number(knobs.nest) || 0);
  // An oversized answer: the same members, and filler in one the app does not read.
  const padTo = Number(knobs.profiles?.[client]?.padTo ?? knobs.padTo);
  if (padTo > text.length)
    text = `{"trackingParams":"${'x'.repeat(padTo - text.length)}",${text.slice(1)}`;
  return sendText(res, 200, text, 'application/json; charset=UTF-8');
}
