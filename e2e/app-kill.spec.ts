/*
 * Runs one test per entry of a table that pairs a kind of save with the phone call at which the
 * app dies and the button its row offers afterwards. Each test starts the save, waits until the
 * phone reaches that call, snapshots the phone, restarts the app and lets the save settle, alone
 * or through that button. The expected bytes are then rebuilt from the addresses or the job the
 * save used, and compared with the folder, while the Library and the queue are read from
 * localStorage. The first snapshot has to come before the restart, because the second one lists
 * only the new start's downloads.
 */
import type { Page } from '@playwright/test';
import { CACHE_ROOT, EXTERNAL_ROOT, type FakeDevice } from '../testing/fake-device/fake-device';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';
import {
  choose,
  consentGiven,
  expectLibrarySection,
  fakeDevice,
  filesStraightFromStandin,
  fixtureBytes,
  goInApp,
  pasteLink,
  platformBytes,
  saveButton,
  sha256,
} from './support/app';
import { reachedStep, restartApp, stopAt, type PhoneStep } from './support/app-kill';
import { expect, openApp, test } from './support/fixtures';

// The app is killed at each step of a save on the phone and started again: after the start (and
// the Resume or Retry its row then offers) the folder holds the one file, byte for byte, with
// one Library record, and nothing of the save is left in the app's cache.

const FOLDER = `${EXTERNAL_ROOT}/Download/Quorbel`;
/**
 * A key that is not set reads as an empty list below, so this one must match the app's own key
 * exactly for the empty queue check to mean anything.
 */
const QUEUE_KEY = 'quorbel.mobile.downloads.v1';
const LIBRARY_KEY = 'quorbel.mobile.library.v1';

/**
 * As it stands, the kill comes before the copy into the folder; spread with `done: true`, it comes
 * once the copy is made but the app has not been told.
 */
const SAVE_STEP = { plugin: 'QuorbelNative', method: 'saveToDevice' };
/**
 * `after` ties the stop to a deletion that follows saveToDevice, so the file is already in the
 * folder while its cache copy is still waiting to be removed.
 */
const CLEANUP_STEP = {
  plugin: 'Filesystem',
  method: 'deleteFile',
  after: 'QuorbelNative.saveToDevice',
};

type Kind = 'service job' | 'direct file' | 'merge';

interface KillPoint {
  kind: Kind;
  /** Where the save stands when the app is killed. */
  at: string;
  /**
   * `nth` picks a later call of the same method: for a merge, the second downloadUrlToFile is the
   * audio part.
   */
  step: PhoneStep;
  /** What the row offers after the start: nothing when the start settled the save itself. */
  then: 'Resume' | 'Retry' | null;
}

/**
 * `then` also states whether bytes may be fetched again: null means the start must finish from
 * what the phone already holds, while Resume and Retry must both cause a new request. A new entry
 * has to fit that rule as well as name the right button.
 */
const KILL_POINTS: KillPoint[] = [
  {
    kind: 'service job',
    at: 'halfway through the file',
    step: { plugin: 'Filesystem', method: 'appendFile', nth: 2, done: true },
    then: 'Resume',
  },
  {
    kind: 'service job',
    at: 'saving, before the copy into the folder',
    step: SAVE_STEP,
    then: null,
  },
  {
    kind: 'service job',
    at: 'copied into the folder, before the app heard back',
    step: { ...SAVE_STEP, done: true },
    then: null,
  },
  { kind: 'service job', at: 'removing the cache copy', step: CLEANUP_STEP, then: null },
  {
    kind: 'direct file',
    at: 'downloading',
    step: { plugin: 'QuorbelNative', method: 'downloadUrlToFile' },
    then: 'Retry',
  },
  {
    kind: 'direct file',
    at: 'downloaded, before the app heard back',
    step: { plugin: 'QuorbelNative', method: 'downloadUrlToFile', done: true },
    then: 'Retry',
  },
  {
    kind: 'direct file',
    at: 'saving, before the copy into the folder',
    step: SAVE_STEP,
    then: null,
  },
  {
    kind: 'direct file',
    at: 'copied into the folder, before the app heard back',
    step: { ...SAVE_STEP, done: true },
    then: null,
  },
  { kind: 'direct file', at: 'removing the cache copy', step: CLEANUP_STEP, then: null },
  {
    kind: 'merge',
    at: 'video part fetched',
    step: { plugin: 'QuorbelNative', method: 'downloadUrlToFile', done: true },
    then: 'Retry',
  },
  {
    kind: 'merge',
    at: 'fetching the audio part',
    step: { plugin: 'QuorbelNative', method: 'downloadUrlToFile', nth: 2 },
    then: 'Retry',
  },
  {
    kind: 'merge',
    at: 'merging',
    step: { plugin: 'QuorbelNative', method: 'muxAvcAac' },
    then: 'Retry',
  },
  {
    kind: 'merge',
    at: 'merged, before the app heard back',
    step: { plugin: 'QuorbelNative', method: 'muxAvcAac', done: true },
    then: 'Retry',
  },
  { kind: 'merge', at: 'saving, before the copy into the folder', step: SAVE_STEP, then: null },
  {
    kind: 'merge',
    at: 'copied into the folder, before the app heard back',
    step: { ...SAVE_STEP, done: true },
    then: null,
  },
  { kind: 'merge', at: 'removing the cache copies', step: CLEANUP_STEP, then: null },
];

/**
 * The direct file and the merge share one link, and the quality alone decides between them: 360p
 * comes as a single download, 720p as a video and an audio part. `filename` is the exact name
 * expected in the folder and in the Library record.
 */
const SAVES: Record<Kind, { link: string; quality: string; filename: string }> = {
  'service job': {
    link: FIXTURE_LINKS.longride,
    quality: '1080p',
    filename: 'Long ride large file.mp4',
  },
  'direct file': {
    link: 'https://www.youtube.com/watch?v=qrbL012e001',
    quality: '360p',
    filename: 'Harbour walk in two languages.mp4',
  },
  merge: {
    link: 'https://www.youtube.com/watch?v=qrbL012e001',
    quality: '720p - HD',
    filename: 'Harbour walk in two languages.mp4',
  },
};

interface PhoneState {
  folder: { path: string; size: number; sha256: string }[];
  cache: string[];
  /**
   * Kept in call order, which the test relies on to take the last one or two addresses.
   */
  downloads: string[];
  /**
   * Holds only URIs that are still present, so a Library record pointing at a removed file finds
   * no path here.
   */
  uriPaths: Record<string, string>;
}

/** What the phone holds in the folder and the app's cache, with the device downloads of this start. */
async function phoneState(page: Page): Promise<PhoneState> {
  // The callback runs inside the page and cannot see this module's constants, so both paths are
  // passed in as arguments.
  return (await fakeDevice(page)).evaluate(
    async (fake: FakeDevice, [folder, cache]) => {
      // Two hex digits per byte, to match the digest made on the test's side: a byte of 10 becomes
      // "0a", not "a".
      const digest = async (bytes: Uint8Array) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join('');
      // The slash after the folder keeps out siblings whose names merely begin the same way.
      const files = [...fake.files.keys()].filter((k) => k.startsWith(`${folder}/`)).sort();
      return {
        folder: await Promise.all(
          files.map(async (path) => ({
            path,
            size: fake.readBytes(path)!.length,
            sha256: await digest(fake.readBytes(path)!),
          })),
        ),
        cache: [...fake.files.keys()].filter((k) => k.startsWith(cache)),
        downloads: fake
          .callsOf('QuorbelNative', 'downloadUrlToFile')
          .map((c) => String(c.args['url'])),
        uriPaths: Object.fromEntries([...fake.savedUris].filter(([uri]) => fake.uriPresent(uri))),
      };
    },
    [FOLDER, `${CACHE_ROOT}/quorbel-cache/`] as const,
  );
}

const stored = <T>(page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as unknown, key) as Promise<T>;

test.describe('the app killed during a save on the phone', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page, standin }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
    await filesStraightFromStandin(page, standin);
  });

  for (const point of KILL_POINTS) {
    test(`${point.kind}: killed ${point.at}`, async ({ page, standin, platforms }) => {
      const save = SAVES[point.kind];
      await openApp(page, '/home');
      await pasteLink(page, save.link);
      await choose(page, 'Quality', save.quality);
      // Set before Save is clicked; afterwards the call could already have gone by.
      await stopAt(page, point.step);
      await saveButton(page).click();
      await expectLibrarySection(page, 'Downloading');
      await reachedStep(page);
      const before = await phoneState(page);
      const jobFilesBefore = (await standin.log()).filter((e) =>
        /\/jobs\/[^/]+\/file/.test(e.path),
      ).length;

      await restartApp(page);
      await goInApp(page, '/downloads');
      const rows = page.locator('app-downloads .queue-row');
      if (point.then) {
        await expect(rows).toHaveCount(1);
        await rows.getByRole('button', { name: point.then, exact: true }).click();
      }
      await expect(rows).toHaveCount(0, { timeout: 20_000 });
      // no row can also mean the restarted screen has not drawn its rows yet: the save has
      // settled once the Library holds its record
      await expect
        .poll(async () => (await stored<unknown[]>(page, LIBRARY_KEY)).length, { timeout: 20_000 })
        .toBe(1);

      const after = await phoneState(page);
      // Direct files and merge parts show up as downloads of the new start, a service job as
      // further requests for its file, so both are looked at.
      const fetchedAgain =
        after.downloads.length > 0 ||
        (await standin.log()).filter((e) => /\/jobs\/[^/]+\/file/.test(e.path)).length >
          jobFilesBefore;
      // A save that had its whole file is never fetched again.
      expect(fetchedAgain).toBe(point.then !== null);

      let expected: Buffer;
      if (point.kind === 'service job') {
        const [job] = (await standin.jobs()).slice(-1);
        expected = await fixtureBytes(standin, job.file);
      } else {
        // Without a new fetch the list after the restart is empty, and the killed run's addresses
        // tell which bytes the file must hold. For a merge the last two are the video and audio
        // parts, and the expected file is their bytes joined in that order.
        const urls = after.downloads.length ? after.downloads : before.downloads;
        const parts = point.kind === 'merge' ? urls.slice(-2) : urls.slice(-1);
        expected = Buffer.concat(
          await Promise.all(parts.map((url) => platformBytes(platforms, url))),
        );
      }
      const savedPath = `${FOLDER}/${save.filename}`;
      // Compares the whole listing, so a second copy under another name fails too.
      expect(after.folder).toEqual([
        { path: savedPath, size: expected.length, sha256: sha256(expected) },
      ]);

      const library = await stored<{ filename: string; uri: string; sourceUrl: string }[]>(
        page,
        LIBRARY_KEY,
      );
      expect(library).toHaveLength(1);
      expect(library[0]).toMatchObject({ filename: save.filename, sourceUrl: save.link });
      expect(after.uriPaths[library[0].uri]).toBe(savedPath);
      expect(await stored<unknown[]>(page, QUEUE_KEY)).toEqual([]);
      await expect(page.locator('app-downloads')).toContainText('No active downloads');
      // Nothing of the save, nor of the killed run, stays in the cache.
      await expect
        .poll(async () => (await phoneState(page)).cache, { timeout: 10_000 })
        .toEqual([]);
    });
  }
});
