import type { Download, Locator, Page } from '@playwright/test';
import {
  appTab,
  choose,
  downloadedBytes,
  expectLibrarySection,
  finishAfterSave,
  fixtureBytes,
  linkField as field,
  pasteLink,
  picker,
  saveButton,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import type { StandinControl } from '../tools/standin/control.mjs';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const VIDEO = FIXTURE_LINKS.harbour;
const AUDIO = FIXTURE_LINKS.tidepool;
const PHOTOS = FIXTURE_LINKS.rooftops;
const DIRECT = FIXTURE_LINKS.skate;

const summary = (page: Page) => page.locator('.save-summary');

/** Saves, lands on the Library's Downloading section and checks the file the browser received. */
async function saveAndExpectFile(
  page: Page,
  standin: StandinControl,
  filename: string,
  fixture: string,
): Promise<void> {
  // Starts listening before the click, or a fast download could be missed. It must not be awaited
  // here, because the download begins only after the click on the next line.
  const download = page.waitForEvent('download');
  await saveButton(page).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(filename);
  // Comparing the bytes shows which variant was served. The suggested name cannot: it holds the
  // title and extension, not the quality or language.
  expect(await downloadedBytes(file)).toEqual(await fixtureBytes(standin, fixture));
  // A quick file may finish before the Library is looked at: its sheet then covers the screen.
  await finishAfterSave(page);
  await expectLibrarySection(page, 'Downloading');
}

/** The option that `aria-activedescendant` on `holder` names, by its text. */
const activeOption = (holder: Locator) =>
  holder.evaluate((el) => {
    const id = el.getAttribute('aria-activedescendant');
    // Three outcomes stay apart in a failed poll: null when no option is active, `missing #id`
    // when the named option is not in the document, otherwise its trimmed text.
    return id ? (document.getElementById(id)?.textContent?.trim() ?? `missing #${id}`) : null;
  });

/**
 * The method and exact path leave out lookups and picture requests, so each entry stands for one
 * requested download job.
 */
const jobRequests = async (standin: StandinControl) =>
  (await standin.log()).filter((e) => e.method === 'POST' && e.path === '/api/web/media/download');

test.describe('Home media result in the browser preview', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '/home');
    await expect(field(page)).toBeVisible();
  });

  test('paste, choose quality, kind and language, save, and find the file in the downloads', async ({
    page,
    standin,
  }) => {
    await pasteLink(page, VIDEO);
    await expect(picker(page, 'Quality')).toHaveAccessibleName('Quality: 720p');
    await expect(summary(page)).toHaveText('720p - MP4 - 24.6 MB');
    await expect(page.getByRole('tablist', { name: 'Download type' })).toBeVisible();
    // Holds the screenshot back until the browser has finished with the poster.
    await expect(page.locator('.result-picture')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: 'test-results/screens/media-result.png' });

    await picker(page, 'Quality').click();
    const search = page.getByRole('searchbox');
    await expect(search).toBeFocused();
    // The query is trimmed and matches inside a label, so " 72 " leaves just 720p.
    await search.fill(' 72 ');
    await expect(page.getByRole('option')).toHaveText(['720p']);
    await page.screenshot({ path: 'test-results/screens/media-result-picker.png' });
    await search.fill('4k');
    await expect(page.getByRole('listbox').getByRole('option')).toHaveCount(0);
    await expect(page.locator('.search-select-panel')).toContainText('No matches');
    // The query has to be emptied first: with "4k" still in place the list has no options, and
    // 1080p HD could not be clicked.
    await search.fill('');
    await page.getByRole('option', { name: '1080p HD' }).click();
    await expect(picker(page, 'Quality')).toHaveAccessibleName('Quality: 1080p HD');
    await expect(summary(page)).toHaveText('1080p HD - MP4 - 48.2 MB');

    await page.getByRole('tab', { name: 'Audio only' }).click();
    await expect(page.getByRole('tab', { name: 'Audio only' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // On the audio tab the Format picker starts at MP3, so choosing M4A next is a real change that
    // the summary and the job must follow.
    await expect(picker(page, 'Format')).toHaveAccessibleName('Format: MP3 - 4.4 MB');
    await choose(page, 'Format', 'M4A - 3.1 MB');
    await choose(page, 'Audio language', 'Spanish (dubbed)');
    await expect(summary(page)).toHaveText('Audio M4A - 3.1 MB');

    // Leaves only the save's own traffic in the log, so the first job found below belongs to this
    // save.
    await standin.clearLog();
    await saveAndExpectFile(
      page,
      standin,
      'Harbour lights at dusk.m4a',
      'harbour-audio-m4a-es.m4a',
    );
    const [job] = await jobRequests(standin);
    // `toMatchObject` lets the job carry other fields. Those listed prove that both the format and
    // the dubbed track reached the server.
    expect(job.body).toMatchObject({
      url: VIDEO,
      formatId: 'audio-m4a',
      audioTrackId: 'es',
      audioLanguage: 'es',
      audioTrackName: 'Spanish (dubbed)',
    });
  });

  test('the keys alone open a picker, move through it, find an option by its first letters, choose it and close it', async ({
    page,
  }) => {
    await pasteLink(page, VIDEO);
    const quality = picker(page, 'Quality');
    await quality.focus();
    await page.keyboard.press('Enter');
    const search = page.getByRole('searchbox', { name: 'Search Quality' });
    await expect(search).toBeFocused();

    // from the search field the arrows go through what the query leaves, and Enter takes one
    await page.keyboard.type('80p');
    // "80p" occurs in 1080p HD and 480p but not in 720p or 360p, which makes a two-item list for
    // the arrows.
    await expect(page.getByRole('option')).toHaveText(['1080p HD', '480p']);
    // The first press activates 1080p HD, the second 480p. Focus stays in the search field
    // meanwhile, so the active option is read from there.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => activeOption(search)).toBe('480p');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(quality).toHaveAccessibleName('Quality: 480p');
    // The returned focus is also a precondition: the next Enter goes to whatever is focused and
    // has to reopen this picker.
    await expect(quality).toBeFocused();

    // on the list: the arrows, Home and End, a name's first letters, Enter
    await page.keyboard.press('Enter');
    await expect(search).toBeFocused();
    await page.keyboard.press('Tab');
    const list = page.getByRole('listbox', { name: 'Quality' });
    await expect(list).toBeFocused();
    // The list opens on the option in force. The order is 1080p HD, 720p, 480p, 360p, so ArrowUp
    // from here gives 720p and End gives 360p.
    await expect.poll(() => activeOption(list)).toBe('480p');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => activeOption(list)).toBe('720p');
    await page.keyboard.press('End');
    await expect.poll(() => activeOption(list)).toBe('360p');
    await page.keyboard.press('Home');
    await expect.poll(() => activeOption(list)).toBe('1080p HD');
    // Pressed from the top of the list, where "7" can only lead to 720p, the one label that begins
    // with it.
    await page.keyboard.press('7');
    await expect.poll(() => activeOption(list)).toBe('720p');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(quality).toHaveAccessibleName('Quality: 720p');
    await expect(summary(page)).toHaveText('720p - MP4 - 24.6 MB');
    await expect(quality).toBeFocused();

    // Escape closes it without choosing and gives the focus back to the button
    await page.keyboard.press('Enter');
    await expect(search).toBeFocused();
    // Moves to an option first, so that Escape has something to discard; the name staying at 720p
    // shows it was not taken.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(quality).toHaveAccessibleName('Quality: 720p');
    await expect(quality).toBeFocused();

    // Tab out of the list closes it and goes on to the control after the button
    await page.keyboard.press('Enter');
    await expect(search).toBeFocused();
    // The first Tab only goes from the search field to the list. The second leaves the picker.
    await page.keyboard.press('Tab');
    await expect(list).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(picker(page, 'Audio language')).toBeFocused();
  });

  test('a picker of thousands of options shows those in view, scrolls to the last and finds one by search', async ({
    page,
    standin,
  }) => {
    // Labels are unique while the heights repeat every 20 entries. Entry 4999 has remainder 19, so
    // 240 + 19 * 24 gives 696p; entry 1234 has remainder 14 and gives 576p. The expected names
    // below rest on this sum.
    const formats = Array.from({ length: 5000 }, (_, i) => ({
      id: `f${i}`,
      label: `Cut ${i}`,
      quality: `${240 + (i % 20) * 24}p`,
      ext: 'mp4',
      size: '1.0 MB',
      type: 'video',
      delivery: 'proxy',
    }));
    const media = {
      url: VIDEO,
      platform: 'vimeo',
      platformName: 'Vimeo',
      title: 'Every cut',
      author: 'Quorbel Samples',
      duration: '3:07',
      thumbnail: '',
      formats,
      audioTracks: [],
      subtitles: [],
    };
    // Set before the paste, because the lookup that the paste sends is what receives this answer.
    await standin.setState({
      routes: { 'POST /api/web/media/info': { status: 200, body: { data: media } } },
    });
    await pasteLink(page, VIDEO);
    await picker(page, 'Quality').click();
    const options = page.getByRole('option');
    await expect(options.first()).toBeVisible();
    // `count` does not wait, so the first option is awaited above. Fewer than 100 elements for
    // 5000 formats shows that only a part of the list is drawn.
    expect(await options.count()).toBeLessThan(100);
    // the keys reach options that are not drawn yet: the list scrolls them into view
    await page.keyboard.press('Tab');
    const list = page.getByRole('listbox', { name: 'Quality' });
    await page.keyboard.press('End');
    // Until the list has scrolled and drawn the last option, the helper can return the `missing #`
    // text, so this has to poll.
    await expect.poll(() => activeOption(list)).toBe('Cut 4999 - 696p');
    await expect(page.getByRole('option', { name: 'Cut 4999 - 696p', exact: true })).toBeVisible();
    // Going back to the top matters for the next step: with the last option still in view,
    // scrolling down by position would prove nothing.
    await page.keyboard.press('Home');
    await expect(options.first()).toHaveClass(/\bactive\b/);
    await expect(options.first()).toBeVisible();
    await page
      .locator('.search-select-options')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(page.getByRole('option', { name: 'Cut 4999 - 696p', exact: true })).toBeVisible();
    // The numbers end at 4999, so no longer one contains 1234 and a single option is left to
    // click.
    await page.getByRole('searchbox', { name: 'Search Quality' }).fill('Cut 1234');
    await expect(options).toHaveCount(1);
    await options.click();
    await expect(picker(page, 'Quality')).toHaveAttribute('aria-label', 'Quality: Cut 1234 - 576p');
  });

  test('an audio-only link has no kind tabs and saves the chosen format', async ({
    page,
    standin,
  }) => {
    await pasteLink(page, AUDIO);
    // Limited to the result component, so a tab list elsewhere on the page does not count.
    await expect(page.locator('app-media-result').getByRole('tablist')).toHaveCount(0);
    await expect(picker(page, 'Audio')).toBeVisible();
    await expect(picker(page, 'Format')).toHaveAccessibleName('Format: MP3 - 1.4 MB');
    await expect(saveButton(page)).toHaveText('Save to phone');
    await choose(page, 'Format', 'M4A - 1.1 MB');

    await saveAndExpectFile(page, standin, 'Tide pool loop.m4a', 'tidepool-m4a-96.m4a');
  });

  test('a slideshow ticks every photo, counts the ticks and saves the chosen ones', async ({
    page,
    standin,
  }) => {
    await pasteLink(page, PHOTOS);
    const slides = page.getByRole('group', { name: 'Slideshow photos' });
    // The anchored pattern counts just the photo tiles and leaves out "Select all" and "Clear",
    // which sit in the same group.
    await expect(slides.getByRole('button', { name: /^Slide \d$/ })).toHaveCount(4);
    await expect(saveButton(page)).toHaveText('Save 4 photos');
    await expect(picker(page, 'Quality')).toHaveAccessibleName('Quality: Images · 4 photos');

    // All photos start ticked, so this first click removes one: 4 becomes 3.
    await slides.getByRole('button', { name: 'Slide 2' }).click();
    await expect(saveButton(page)).toHaveText('Save 3 photos');
    await expect(page.locator('.slides-title')).toHaveText('Slides · 3/4');
    await expect(summary(page)).toHaveText('Images · 3 photos - JPG/PNG');
    // Every tile shows a loaded picture (the service's copies).
    await expect
      .poll(() =>
        page
          .locator('.slide-image')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await slides.screenshot({ path: 'test-results/screens/media-result-slides.png' });

    await slides.getByRole('button', { name: 'Select all' }).click();
    await expect(saveButton(page)).toHaveText('Save 4 photos');
    // With nothing ticked there is nothing to save, so the button is disabled. From here a click
    // on a tile adds it.
    await slides.getByRole('button', { name: 'Clear' }).click();
    await expect(saveButton(page)).toBeDisabled();
    // Slide 4 is ticked before slide 1 on purpose: the jobs checked at the end must still come in
    // slide order.
    await slides.getByRole('button', { name: 'Slide 4' }).click();
    await expect(saveButton(page)).toHaveText('Save 1 photo');
    // A single photo drops the count from the label: "Image" instead of "Images · 4 photos".
    await expect(picker(page, 'Quality')).toHaveAccessibleName('Quality: Image');
    await slides.getByRole('button', { name: 'Slide 1' }).click();
    await expect(saveButton(page)).toHaveText('Save 2 photos');

    const files: Download[] = [];
    // One save produces several downloads, so a lasting listener collects them. It has to be
    // attached before the click.
    page.on('download', (d) => files.push(d));
    await saveButton(page).click();
    await expect.poll(() => files.length, { timeout: 15_000 }).toBe(2);
    // The photos may land before the Library is looked at: their sheet then covers the screen.
    await finishAfterSave(page);
    await expectLibrarySection(page, 'Downloading');
    // Sorted because the two files may arrive in either order. The numbers are places in the full
    // slideshow, so the second file is photo-4, not photo-2.
    const names = files.map((f) => f.suggestedFilename()).sort();
    expect(names).toEqual([
      'Rooftops in four photos-photo-1.jpg',
      'Rooftops in four photos-photo-4.jpg',
    ]);
    // `files` is in order of arrival, so each file is looked up by name before its bytes are
    // compared.
    const byName = new Map(files.map((f) => [f.suggestedFilename(), f]));
    expect(await downloadedBytes(byName.get(names[0])!)).toEqual(
      await fixtureBytes(standin, 'rooftops-photo-1.jpg'),
    );
    expect(await downloadedBytes(byName.get(names[1])!)).toEqual(
      await fixtureBytes(standin, 'rooftops-photo-4.jpg'),
    );
    // One job for each photo, with indexes counted from zero: slide 1 sends [0] and slide 4 sends
    // [3].
    expect(
      (await jobRequests(standin)).map((j) => (j.body as { slideIndexes?: number[] }).slideIndexes),
    ).toEqual([[0], [3]]);
  });

  test('a slideshow video is built from the ticked photos', async ({ page, standin }) => {
    await pasteLink(page, PHOTOS);
    // Unticking the second photo leaves indexes 0, 2 and 3, the same numbers as in the fixture
    // name `s0_2_3` below.
    await page.getByRole('button', { name: 'Slide 2' }).click();
    await choose(page, 'Quality', 'Slideshow video · 3 photos');
    await expect(summary(page)).toHaveText('Slideshow video · 3 photos - MP4 - 2.3 MB');
    // The button still counts photos although this choice yields one video file.
    await expect(saveButton(page)).toHaveText('Save 3 photos');

    await saveAndExpectFile(
      page,
      standin,
      'Rooftops in four photos.mp4',
      'rooftops-slideshow-s0_2_3.mp4',
    );
  });

  test('a saved link and format says "Save again" and asks first; Cancel sends nothing', async ({
    page,
    standin,
  }) => {
    await pasteLink(page, DIRECT);
    await expect(picker(page, 'Quality')).toHaveAccessibleName('Quality: 720p');
    // A real save comes first, since "Save again" depends on the Library already holding this link
    // and quality.
    await saveAndExpectFile(page, standin, 'Skate park one take.mp4', 'skate-direct-720p.mp4');

    // Back on Download the result is still there, and the Library now holds this quality.
    await appTab(page, 'Download').click();
    await expect(saveButton(page)).toHaveText('Save again');
    // Drops the first save's job from the log; otherwise the zero expected after Cancel could not
    // hold.
    await standin.clearLog();
    await saveButton(page).click();
    const sheet = page.locator('ion-modal.confirm-sheet-modal');
    await expect(sheet.getByRole('heading', { name: 'Already in Library' })).toBeVisible();
    await expect(sheet).toContainText('720p is already saved. Download another copy?');
    await sheet.getByRole('button', { name: /Cancel/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    expect(await jobRequests(standin)).toHaveLength(0);

    // Another quality of the same link is not saved yet.
    await choose(page, 'Quality', '360p');
    await expect(saveButton(page)).toHaveText('Save to phone');
  });

  test('the confirm sheet opens at its opening height between its stops; a backdrop tap answers no', async ({
    page,
    standin,
  }) => {
    await pasteLink(page, DIRECT);
    await saveAndExpectFile(page, standin, 'Skate park one take.mp4', 'skate-direct-720p.mp4');
    await appTab(page, 'Download').click();
    await expect(saveButton(page)).toHaveText('Save again');
    await standin.clearLog();
    await saveButton(page).click();

    const sheet = page.locator('ion-modal.confirm-sheet-modal');
    await expect(sheet.getByRole('heading', { name: 'Already in Library' })).toBeVisible();
    // The sheet offers "View in Library", so it opens at 0.62, which is deliberately not a stop.
    expect(
      await sheet.evaluate((m) => {
        // The evaluated element has only a general type here, so the cast names the two modal
        // properties that are read.
        const modal = m as HTMLElement & { initialBreakpoint?: number; breakpoints?: number[] };
        return [modal.initialBreakpoint, modal.breakpoints];
      }),
    ).toEqual([0.62, [0, 0.55, 0.72]]);
    await expect(sheet.getByRole('button', { name: /Cancel/ })).toBeVisible();
    // Once the opening animation ends, the sheet shows 62 % of the screen (the stops 0.55 and 0.72 are 50+ px away).
    const top = () =>
      sheet
        .locator('.modal-wrapper')
        .boundingBox()
        .then((box) => Math.round(box?.y ?? 0));
    // On a screen 844 px high, a 62 % sheet has its top at 844 * 0.38, rounded to 321, and 12 px
    // either way is accepted. The stops would put it near 380 and 236, well outside that. A sheet
    // without a box counts as 0, so polling continues. Another viewport height needs another
    // number here.
    await expect
      .poll(async () => Math.abs((await top()) - Math.round(844 * (1 - 0.62))))
      .toBeLessThanOrEqual(12);
    await page.screenshot({ path: 'test-results/screens/confirm-sheet.png' });
    // Playwright waits for the backdrop to settle, so the tap lands after the opening animation.
    await sheet.locator('ion-backdrop').click({ position: { x: 195, y: 40 } });
    // The tap at y 40 is far above the sheet's top edge near 321, so it lands on the backdrop.
    // Closing this way must act like Cancel: the page stays on Home and no job is sent.
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    expect(await jobRequests(standin)).toHaveLength(0);
  });

  test('a failing poster tries its proxy once, then shows "Preview unavailable"', async ({
    page,
    standin,
  }) => {
    // Both the direct picture and its proxy must fail; if either answered, the poster would appear
    // and the empty state would not be reached.
    await standin.setState({
      routes: {
        'GET /api/fixtures/harbour-thumb.jpg': { status: 404, body: 'gone' },
        'GET /api/web/media/thumbnail/harbour.jpg': { status: 404, body: 'gone' },
      },
    });
    await standin.clearLog();
    await pasteLink(page, VIDEO);
    // This text comes only after both attempts have failed, so the log can be read once
    // afterwards.
    await expect(page.locator('.poster-empty')).toHaveText(/Preview unavailable/);
    await expect(page.locator('.result-picture')).toHaveCount(0);
    const pictures = (await standin.log()).filter((e) =>
      /harbour-thumb\.jpg|thumbnail\/harbour\.jpg/.test(e.path),
    );
    // The exact list checks the order, direct address before proxy, and also that neither is tried
    // twice.
    expect(pictures.map((e) => e.path)).toEqual([
      '/api/fixtures/harbour-thumb.jpg',
      '/api/web/media/thumbnail/harbour.jpg',
    ]);
  });

  test('posters and slides are requested without a Referer', async ({ page, standin }) => {
    await standin.clearLog();
    await pasteLink(page, PHOTOS);
    await expect(page.locator('.result-picture')).toHaveJSProperty('complete', true);
    // Pictures load on their own after the result appears, so the four slide requests are polled
    // for rather than read once.
    await expect
      .poll(
        async () =>
          (await standin.log()).filter((e) => e.path.startsWith('/api/web/media/image/')).length,
      )
      .toBe(4);
    // The first result has to be left so that the link field is there for the second link.
    await pasteAnother(page);
    await pasteLink(page, VIDEO);
    await expect
      .poll(async () =>
        (await standin.log()).some((e) => e.path === '/api/fixtures/harbour-thumb.jpg'),
      )
      .toBe(true);
    const pictures = (await standin.log()).filter((e) =>
      /\/(thumbnail|image)\/|-thumb\.jpg$/.test(e.path),
    );
    // Four slides and a poster for each of the two links make six. Without this minimum the loop
    // below would pass on an empty list.
    expect(pictures.length).toBeGreaterThanOrEqual(6);
    // A header that was not sent reads as undefined. The path is given as the message, so a
    // failure names the picture concerned.
    for (const entry of pictures) expect(entry.headers['referer'], entry.path).toBeUndefined();
  });
});

/**
 * Returns from a result to the link form and waits for the field, so the caller can paste at once.
 * As a function declaration it is hoisted, so the test above can use it.
 */
async function pasteAnother(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back - paste another link' }).click();
  await expect(field(page)).toBeVisible();
}
