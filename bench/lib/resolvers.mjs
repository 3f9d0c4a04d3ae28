// Resolvers: the on-device resolvers' reading of hostile answers that fill the size limits
// (the player and browse answers' 16 MB, the manifest's 2 MB) against an ordinary answer padded
// to the same size, in the bench's Chromium page.
import { startStandin } from '../../tools/standin/harness.mjs';
import { launchChromium } from './processes.mjs';
import { formatSpread, line, ratios } from './stats.mjs';

const MB = 1024 * 1024;

export async function resolversBench({ rounds, pages }) {
  const standin = await startStandin({ appRoot: pages });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${standin.url}/index.html`);
    await page.addScriptTag({ url: '/resolvers.js', type: 'module' });
    await page.waitForFunction(() => 'resolverBench' in window);
    const shapes = await page.evaluate(() => window.resolverBench.shapes());
    console.log(
      `Resolvers reading hostile answers at the size limits (${rounds} interleaved rounds, ms and ratios as min / median / max)`,
    );
    for (const shape of shapes) {
      const sizes = await page.evaluate((s) => window.resolverBench.prepare(s), shape);
      const runs = { hostile: [], ordinary: [] };
      let gave = {};
      for (let round = -1; round < rounds; round++) {
        // The order turned round every other round; round -1 warms up.
        const order = round % 2 ? ['hostile', 'ordinary'] : ['ordinary', 'hostile'];
        for (const which of order) {
          const { ms, result } = await page.evaluate(
            ([s, w]) => window.resolverBench.read(s, w),
            [shape, which],
          );
          gave[which] = result;
          if (round >= 0) runs[which].push(ms);
        }
      }
      await page.evaluate((s) => window.resolverBench.forget(s), shape);
      console.log(`  ${shape} (${(sizes.hostile / MB).toFixed(1)} MB: ${gave.hostile})`);
      line('hostile answer', formatSpread(runs.hostile, 1, ' ms'));
      line(`ordinary answer padded (${gave.ordinary})`, formatSpread(runs.ordinary, 1, ' ms'));
      line('hostile / ordinary', formatSpread(ratios(runs.hostile, runs.ordinary)), '<= 3');
    }
  } finally {
    await browser.close();
    await standin.stop();
  }
}
