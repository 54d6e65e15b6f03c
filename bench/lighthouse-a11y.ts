// Lighthouse's accessibility and best-practices scores of the home screen, with the web export
// and its API served by a gateway in front of a demo shop on loopback, as a shop runs it. Prints
// the scores and every counted audit that did not pass; it measures, it asserts nothing.
//
//   node --import tsx bench/lighthouse-a11y.ts      (needs dist/: npm run web:build)

import { join } from 'node:path';

import { startDemoShop } from '../demo-shop/server';
import { startBenchGateway } from './lib/gateway';
import { runLighthouse } from './lib/lighthouse';
import { figure, heading, note, ROOT, summary } from './lib/report';

const CATEGORIES = ['accessibility', 'best-practices'];

async function main(): Promise<void> {
  const shop = await startDemoShop({ port: 0, quiet: true });
  const web = await startBenchGateway(shop, { webDir: join(ROOT, 'dist') });
  try {
    heading(`home screen, ${web.url}/ (mobile, as Lighthouse emulates it)`);
    const { scores, failing, refused } = await runLighthouse(`${web.url}/`, CATEGORIES);
    for (const id of CATEGORIES) figure(`${id} score`, scores[id] ?? 'not scored');
    for (const line of failing) note(`not passed: ${line}`);
    note(`${shop.requests().length} requests reached the demo shop through the gateway`);
    note(
      refused.length === 0
        ? 'no request asked for an address outside loopback'
        : `refused, never sent (outside loopback; the browser's own calls home): ${[...new Set(refused)].join(', ')}`,
    );
    summary(
      'lighthouse-a11y',
      CATEGORIES.map((id) => `${id} ${scores[id] ?? '—'}`),
    );
  } finally {
    await web.close();
    await shop.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
