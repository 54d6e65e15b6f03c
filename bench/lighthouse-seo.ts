// Lighthouse's SEO score of the home screen and a product's page, with the web export and its
// API served by a gateway in front of a demo shop on loopback, as a shop runs it (the pages come
// described: title, description, canonical, Open Graph, JSON-LD, robots.txt). Prints the scores
// and every counted audit that did not pass; it measures, it asserts nothing.
//
//   node --import tsx bench/lighthouse-seo.ts      (needs dist/: npm run web:build)

import { join } from 'node:path';

import { startDemoShop } from '../demo-shop/server';
import { startBenchGateway } from './lib/gateway';
import { runLighthouse } from './lib/lighthouse';
import { figure, heading, note, ROOT, runMain, summary } from './lib/report';

const ADDRESSES = ['/', '/urun/102'];

async function main(): Promise<void> {
  const shop = await startDemoShop({ port: 0, quiet: true });
  const web = await startBenchGateway(shop, { webDir: join(ROOT, 'dist') });
  const lines: string[] = [];
  try {
    for (const address of ADDRESSES) {
      heading(`${web.url}${address} (mobile, as Lighthouse emulates it)`);
      const { scores, failing } = await runLighthouse(`${web.url}${address}`, ['seo']);
      figure(`seo score ${address}`, scores.seo ?? 'not scored');
      for (const line of failing) note(`not passed: ${line}`);
      lines.push(`${address} ${scores.seo ?? '—'}`);
    }
  } finally {
    await web.close();
    await shop.close();
  }
  summary('lighthouse-seo', lines);
}

runMain(main);
