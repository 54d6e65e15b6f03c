// The catalogue under a flood at the webhook endpoint: cached catalogue answers a second with 100
// connections, first alone, then while 50 more connections post unsigned 2 MB bodies to the
// webhook address as fast as they are let (the load and the flood each in a process of their
// own, bounded in time). Prints both rates, their ratio and how the posts were answered.
//
//   node --import tsx bench/flood.ts [--seconds N] [--connections N] [--flooders N]

import { startDemoShop } from '../demo-shop/server';
import { WEBHOOK_PATH } from '../gateway/src/routes/webhooks';
import { brandsUrl, categoriesUrl, productsUrl, storeCurrencyUrl } from '../src/services/shop_rest';
import { runClient } from './lib/client_process';
import { pathOf, startBenchGateway } from './lib/gateway';
import { figure, heading, note, option, runMain, summary } from './lib/report';

interface Figures {
  answers?: number;
  codes: Record<string, number>;
  cut?: number;
  seconds: number;
  errors?: number;
  non2xx?: number;
}

const child = (script: string, args: unknown, seconds: number): Promise<Figures> =>
  runClient<Figures>(script, args, seconds);

async function main(): Promise<void> {
  const seconds = Number(option('--seconds') ?? 15);
  const connections = Number(option('--connections') ?? 100);
  const flooders = Number(option('--flooders') ?? 50);
  const shop = await startDemoShop({ port: 0, quiet: true });
  const gateway = await startBenchGateway(shop, { webhookSecret: 'flood-bench-webhook-secret' });
  try {
    const paths = [
      storeCurrencyUrl(),
      productsUrl({ orderBy: 'date', order: 'desc' }),
      categoriesUrl(),
      brandsUrl(),
      productsUrl({ orderBy: 'date', order: 'desc', searchTerm: 'kablo' }),
    ].map(pathOf);
    for (const p of paths) await (await fetch(`${gateway.url}${p}`)).arrayBuffer();
    const load = { url: gateway.url, connections, seconds, paths, headers: { 'accept-encoding': 'gzip' } };

    heading(`cached catalogue answers, ${connections} connections, ${seconds} s, no flood`);
    const calm = await child('load_client.mjs', load, seconds);
    const calmRate = (calm.answers ?? 0) / calm.seconds;
    figure('catalogue answers a second', Math.round(calmRate));

    heading(`the same while ${flooders} connections post unsigned 2 MB bodies to ${WEBHOOK_PATH}`);
    const [busy, flood] = await Promise.all([
      child('load_client.mjs', load, seconds),
      child(
        'flood_client.mjs',
        { url: gateway.url, path: WEBHOOK_PATH, connections: flooders, seconds, bytes: 2 * 1024 * 1024 },
        seconds,
      ),
    ]);
    const busyRate = (busy.answers ?? 0) / busy.seconds;
    figure('catalogue answers a second', Math.round(busyRate));
    figure('catalogue errors (connection errors, answers not 2xx)', (busy.errors ?? 0) + (busy.non2xx ?? 0));
    const answered = Object.values(flood.codes).reduce((a, b) => a + b, 0);
    figure(
      'flood posts answered',
      `${answered} (${Object.entries(flood.codes)
        .map(([c, n]) => `${c}: ${n}`)
        .join(', ')}), ${flood.cut ?? 0} cut off while sending, in ${flood.seconds} s`,
    );
    figure('catalogue under the flood / alone', (busyRate / calmRate).toFixed(2));
    note('the gateway and the demo shop share this process; the load and the flood have their own');
    summary('flood', [
      `catalogue ${Math.round(calmRate)}/s alone, ${Math.round(busyRate)}/s under the flood (${(busyRate / calmRate).toFixed(2)})`,
      `flood posts ${answered} answered, ${flood.cut ?? 0} cut off`,
    ]);
  } finally {
    await gateway.close();
    await shop.close();
  }
}

runMain(main);
