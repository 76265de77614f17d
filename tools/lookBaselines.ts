// Takes the baselines of e2e/looks.test.ts from builds of the toolkit's look,
// against today's simulator, with the same hands and steps as the test: the
// home screen from a build of the commit before the home was drawn of plain
// elements, the order form from one before the order form was. See
// e2e/baselines/README.md for the builds.
//
//   npx tsx tools/lookBaselines.ts --home-dist /tmp/dist-oldhome --order-dist /tmp/dist-oldlook
import { mkdirSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { PhoneSize } from '../e2e/hands';
import { launchBrowser, startSimulator } from '../e2e/harness';
import { BASELINE_DIR, baselineFile, homeLook, looksPhone, orderLook } from '../e2e/looks';

const { values } = parseArgs({
  options: { 'home-dist': { type: 'string' }, 'order-dist': { type: 'string' } },
});
const looks = [
  { look: 'home', dist: values['home-dist'], take: homeLook },
  { look: 'order', dist: values['order-dist'], take: orderLook },
] as const;
if (looks.some(({ dist }) => !dist)) throw new Error('give both --home-dist and --order-dist');

mkdirSync(BASELINE_DIR, { recursive: true });
const browser = await launchBrowser();
try {
  let phone = 0;
  for (const { look, dist, take } of looks) {
    const run = await startSimulator({ distDir: dist });
    try {
      for (const size of ['small', 'tall'] as PhoneSize[]) {
        const { context, page } = await looksPhone(run, browser, `+37529798000${phone++}`, size);
        // The home's old build asks for the simulator's vector tiles; today's app shows the same tiles as
        // bitmaps. The baseline is given the bitmaps, so that it differs from today's screen in its look alone.
        await page.route(/\/tiles\/512\/\d+\/\d+\/\d+\.svg$/, async (route) => {
          const bitmap = await fetch(
            route
              .request()
              .url()
              .replace(/\.svg$/, '.png'),
          );
          await route.fulfill({ status: bitmap.status, contentType: 'image/png', body: Buffer.from(await bitmap.arrayBuffer()) });
        });
        writeFileSync(baselineFile(look, size), (await take(run, page)).shot);
        console.log(baselineFile(look, size));
        await context.close();
      }
    } finally {
      await run.close();
    }
  }
} finally {
  await browser.close();
}
