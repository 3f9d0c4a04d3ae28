import { expect, openApp, test } from './support/fixtures';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

// The page reaches the stand-in through the production service host, as the built app does.
const API = 'https://api.quorbel.app/api';
const VIDEO = FIXTURE_LINKS.harbour;

test.describe('media service stand-in from the browser preview', () => {
  test('a job file answers ranges byte-exact through the service host', async ({ page }) => {
    await openApp(page, '/home');
    const result = await page.evaluate(
      async ({ api, link }) => {
        const created = await fetch(`${api}/web/media/download`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ client: 'mobile', url: link, formatId: '480p' }),
        });
        const { data } = await created.json();
        const fileUrl = `https://api.quorbel.app${data.fileUrl}`;
        const whole = new Uint8Array(await (await fetch(fileUrl)).arrayBuffer());
        const tail = await fetch(fileUrl, { headers: { Range: 'bytes=1000-' } });
        const rest = new Uint8Array(await tail.arrayBuffer());
        // Positions count from 0, so this range starts one past the last byte and cannot be met:
        // 416.
        const past = await fetch(fileUrl, { headers: { Range: `bytes=${whole.length}-` } });
        // Byte i of the tail belongs to byte 1000 + i of the whole. An empty tail would pass this
        // too, so its length is checked separately.
        const same = rest.every((b, i) => b === whole[1000 + i]);
        return {
          size: whole.length,
          status: tail.status,
          contentRange: tail.headers.get('content-range'),
          restLength: rest.length,
          same,
          past: past.status,
        };
      },
      { api: API, link: VIDEO },
    );
    expect(result.status).toBe(206);
    // The end position is inclusive: a file of 5000 bytes would give bytes 1000-4999/5000 and a
    // tail of 4000.
    expect(result.contentRange).toBe(`bytes 1000-${result.size - 1}/${result.size}`);
    expect(result.restLength).toBe(result.size - 1000);
    expect(result.same).toBe(true);
    expect(result.past).toBe(416);
  });

  test('a direct file streams from the stand-in itself, and a cut connection fails the read', async ({
    page,
    standin,
  }) => {
    await openApp(page, '/home');
    await standin.setState({
      links: {
        [FIXTURE_LINKS.skate]: { file: { cutAfterBytes: 4096 } },
      },
    });
    const result = await page.evaluate(
      async ({ api, link }) => {
        const created = await fetch(`${api}/web/media/download`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            url: link,
            formatId: 'direct-720p',
          }),
        });
        const { data } = await created.json();
        let received = 0;
        let failed = false;
        // A cut connection makes the read reject and lands in the catch; a normal end leaves the
        // loop with failed still false.
        try {
          const reader = (await fetch(data.directUrl)).body!.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            received += value.length;
          }
        } catch {
          failed = true;
        }
        return { directUrl: data.directUrl as string, received, failed };
      },
      { api: API, link: FIXTURE_LINKS.skate },
    );
    expect(new URL(result.directUrl).origin).toBe(standin.url);
    expect(result.failed).toBe(true);
    // An upper bound, as the break may reach the page before it has read all that was sent.
    expect(result.received).toBeLessThanOrEqual(4096);
  });
});
