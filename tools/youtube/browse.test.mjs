// The imitated browse API: the stand-in catalog's playlists in pages, per client, and its knobs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { usePlatforms } from '../platforms/harness.mjs';
import { PLAYLIST_ENTRY_LINKS } from '../standin/catalog.mjs';

/**
 * Browse checks a key by its form alone, 39 letters, digits, hyphens or underscores, so this one
 * passes.
 */
const KEY = 'B'.repeat(39);
/**
 * Takes the ids from the links' `v` parameters, keeping catalog order and repeats, to compare with
 * what `read` finds.
 */
const idsOf = (key) => PLAYLIST_ENTRY_LINKS[key].map((link) => new URL(link).searchParams.get('v'));

/** Every video id, token and header title in an answer, in document order. */
function read(answer) {
  const found = { ids: [], tokens: [], titles: [] };
  // An explicit stack instead of recursion: the nesting test sits the items 50,000 wrappers deep,
  // where a call per level could exhaust the call stack.
  const stack = [answer];
  while (stack.length) {
    const node = stack.pop();
    if (!node || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      // Pushed in reverse so that `pop` meets the first element first; the copy leaves the answer
      // itself unchanged.
      stack.push(...[...node].reverse());
      continue;
    }
    const video = node.playlistVideoRenderer ?? node.playlistPanelVideoRenderer;
    if (video) found.ids.push(video.videoId);
    if (node.lockupViewModel) found.ids.push(node.lockupViewModel.contentId);
    const endpoint = node.continuationItemRenderer?.continuationEndpoint;
    // One lookup for each of the four token places. A bare `token` counts only beside its
    // `request`, so walking on down into `continuationCommand` doesn't collect the same token
    // twice.
    const token =
      endpoint?.continuationCommand?.token ??
      endpoint?.command?.token ??
      node.nextContinuationData?.continuation ??
      (node.request === 'CONTINUATION_REQUEST_TYPE_BROWSE' ? node.token : undefined);
    if (token) found.tokens.push(token);
    const header = node.playlistHeaderRenderer?.title?.simpleText ?? node.pageHeaderRenderer?.title;
    if (header) found.titles.push(header);
    stack.push(...Object.values(node).reverse());
  }
  return found;
}

describe('YouTube imitation: browse', () => {
  const platforms = usePlatforms();

  const browse = async (page, clientName = 'WEB', key = KEY) => {
    const res = await fetch(`${platforms.url}/youtubei/v1/browse?prettyPrint=false&key=${key}`, {
      method: 'POST',
      headers: { 'X-Forwarded-Host': 'www.youtube.com', 'Content-Type': 'application/json' },
      body: JSON.stringify({ context: { client: { clientName, clientVersion: '1' } }, ...page }),
    });
    const text = await res.text();
    // Only a 200 is parsed; on any other status `answer` is null, which `read` turns into empty
    // lists.
    return { status: res.status, text, answer: res.status === 200 ? JSON.parse(text) : null };
  };
  /** Every page of a list for a client, following the tokens. */
  const pages = async (list, clientName = 'WEB', limit = 20) => {
    const all = [read((await browse({ browseId: `VL${list}` }, clientName)).answer)];
    // The limit is what ends the loop for endless and handed-back lists, whose pages never run out
    // of tokens.
    while (all.at(-1).tokens.length && all.length < limit) {
      all.push(read((await browse({ continuation: all.at(-1).tokens[0] }, clientName)).answer));
    }
    return all;
  };
  const knobs = (list, values) =>
    platforms.setState({ youtube: { playlists: { [list]: values } } });

  it('lists the catalog playlist 20 a page, under its header, with a token in another place on each page', async () => {
    const web = await pages('PLqrbL100');
    assert.deepEqual(
      web.map((p) => p.ids.length),
      [20, 20, 20, 20, 20],
    );
    assert.deepEqual(
      web.flatMap((p) => p.ids),
      idsOf('pl100'),
    );
    assert.deepEqual(web[0].titles, ['One hundred short clips']);
    assert.equal(web.at(-1).tokens.length, 0);

    const raw = (await browse({ browseId: 'VLPLqrbL100' })).text;
    // The place follows the page number, `(page - 1) % 4`: page 1 uses `command`, and `web[0]`'s
    // token opens page 2, which uses `commandAlt`.
    assert.match(raw, /"continuationCommand":\{"token"/);
    const second = (await browse({ continuation: web[0].tokens[0] })).text;
    assert.match(second, /"command":\{"token"/);
    const third = (await browse({ continuation: web[1].tokens[0] })).text;
    assert.match(third, /"nextContinuationData"/);
    const fourth = (await browse({ continuation: web[2].tokens[0] })).text;
    assert.match(fourth, /"request":"CONTINUATION_REQUEST_TYPE_BROWSE"/);
  });

  it('answers the Android app with lockups under a page header, and the list naming a video twice as it is', async () => {
    const android = await pages('PLqrbL012', 'ANDROID');
    assert.deepEqual(android[0].ids, idsOf('pl12'));
    assert.deepEqual(android[0].titles, ['A dozen city walks']);
    assert.match((await browse({ browseId: 'VLPLqrbL012' }, 'ANDROID')).text, /"lockupViewModel"/);
    assert.deepEqual((await pages('PLqrbLrep'))[0].ids, [
      'qrbLrepe001',
      'qrbLrepe002',
      'qrbLrepe001',
      'qrbLrepe003',
    ]);
  });

  it('takes a page size, placeholders, and a shape per list', async () => {
    // Twelve entries and one placeholder make 13 rows, hence pages of 5, 5 and 3.
    await knobs('PLqrbL012', {
      pageSize: 5,
      shape: 'panel',
      placeholders: [{ before: 2, title: '[Private video]' }],
    });
    const web = await pages('PLqrbL012');
    assert.deepEqual(
      web.map((p) => p.ids.length),
      [5, 5, 3],
    );
    // `before: 2` puts the placeholder at index 1, and having no id it borrows that of the row it
    // pushes down, so e002 comes twice.
    assert.deepEqual(web[0].ids.slice(0, 3), ['qrbL012e001', 'qrbL012e002', 'qrbL012e002']);
    const first = (await browse({ browseId: 'VLPLqrbL012' })).text;
    // Index 1 is odd, so the title is in runs; an even row would carry `simpleText`.
    assert.match(
      first,
      /"playlistPanelVideoRenderer":\{"videoId":"qrbL012e002","title":\{"runs":\[\{"text":"\[Private video\]"\}\]\}/,
    );
  });

  it('fails a client on its first page, or page n for every client, and pages on without end', async () => {
    // The 503 meets only WEB's first page, so ANDROID can page on to the third, which fails with
    // the default 500.
    await knobs('PLqrbL100', { profiles: { WEB: { status: 503 } }, failPage: 3 });
    assert.equal((await browse({ browseId: 'VLPLqrbL100' })).status, 503);
    const android = read((await browse({ browseId: 'VLPLqrbL100' }, 'ANDROID')).answer);
    const second = read((await browse({ continuation: android.tokens[0] }, 'ANDROID')).answer);
    assert.equal((await browse({ continuation: second.tokens[0] }, 'ANDROID')).status, 500);

    await knobs('PLqrbL012', { endless: true });
    const endless = await pages('PLqrbL012', 'WEB', 8);
    assert.equal(endless.length, 8);
    // All twelve rows fit on page 1; later pages slice past the end, yet still carry a token.
    assert.deepEqual(
      endless.slice(1).map((p) => p.ids.length),
      [0, 0, 0, 0, 0, 0, 0],
    );
    // Tokens encode the next page number, so none repeats even when the pages are empty.
    assert.equal(new Set(endless.map((p) => p.tokens[0])).size, 8);
  });

  it('hands a token back on the last page when asked to', async () => {
    await knobs('PLqrbL100', { handBack: true });
    const web = await pages('PLqrbL100', 'WEB', 10);
    assert.equal(web.length, 10);
    // `web[4]` is the last page and returns the token that asked for it, `web[3]`'s. Following it
    // gives page 5 again, so `web[5]` holds the same token.
    assert.equal(web[5].tokens[0], web[3].tokens[0]);
  });

  it('nests and pads an answer, and refuses a request without a key or a page', async () => {
    // The wrappers take 39 characters a level, 1,950,000 in all, so the padding still has some
    // filler to add.
    await knobs('PLqrbL012', { nest: 50_000, padTo: 2_000_000 });
    const { text, answer } = await browse({ browseId: 'VLPLqrbL012' });
    // At least, not exactly: the filler member's own name and punctuation come on top of `padTo`.
    assert.ok(text.length >= 2_000_000);
    assert.deepEqual(read(answer).ids, idsOf('pl12'));

    assert.equal((await browse({ browseId: 'VLPLqrbL012' }, 'WEB', 'short')).status, 400);
    assert.equal((await browse({})).status, 400);
    // An unknown list is no HTTP failure: it answers 200 with an alert and no rows.
    const unknown = (await browse({ browseId: 'VLPLnothing' })).answer;
    assert.deepEqual(read(unknown).ids, []);
    assert.ok(unknown.alerts);
  });
});
