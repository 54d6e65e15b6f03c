// The gateway's cost per described page (the app's addresses answered with their title, tags and
// JSON-LD, and the first screen when a drawer is wired in), over loopback, against the demo shop:
//
//   cold   a gateway just started (nothing cached): the first page of an address, shop round
//          trips included; median of several fresh gateways
//   warm   the same address asked again and again (everything cached): median and 95th
//          percentile per page, next to the built page of an address that is not described
//          (/hesap), and the gateway process's CPU time per page
//
// plus each page's size (plain and brotli) and the sitemap's time and size.
//
//   node --import tsx bench/pages.ts   (needs dist/: npm run web:build)

import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';

import { startDemoShop } from '../demo-shop/server';
import { startBenchGateway } from './lib/gateway';
import { figure, heading, kb, median, ms, note, ROOT, runMain, summary } from './lib/report';

const ADDRESSES = ['/', '/urun/102', '/kategoriler', '/kategoriler/16', '/ara?q=kablo'];
const COLD_RUNS = 5;
const WARM_RUNS = 200;

async function timed(url: string, headers: Record<string, string> = {}): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const res = await fetch(url, { headers });
  const body = await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return { ms: performance.now() - started, bytes: body.byteLength };
}

/** The bytes on the wire (fetch would hand back the decompressed body). */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
    }).on('error', reject);
  });
}

const fine = (n: number): string => `${n.toFixed(2)} ms`;
const cpuMs = (cpu: NodeJS.CpuUsage): number => (cpu.user + cpu.system) / 1000 / WARM_RUNS;

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function main(): Promise<void> {
  const webDir = join(ROOT, 'dist');
  if (!existsSync(join(webDir, 'index.html'))) throw new Error('no dist/index.html: npm run web:build first');
  const shop = await startDemoShop({ port: 0, quiet: true });
  const lines: string[] = [];
  try {
    heading(`cold: the first page of an address from a gateway just started (median of ${COLD_RUNS})`);
    const cold = new Map<string, number>();
    for (const address of ADDRESSES) {
      const times: number[] = [];
      for (let i = 0; i < COLD_RUNS; i++) {
        const gateway = await startBenchGateway(shop, { webDir });
        try {
          times.push((await timed(`${gateway.url}${address}`)).ms);
        } finally {
          await gateway.close();
        }
      }
      cold.set(address, median(times));
      figure(`cold ${address}`, ms(median(times)));
    }

    const gateway = await startBenchGateway(shop, { webDir });
    try {
      heading(`warm: everything cached, ${WARM_RUNS} pages one after the other per address`);
      const built = [];
      await timed(`${gateway.url}/hesap`, { 'Accept-Encoding': 'br' });
      const builtCpu = process.cpuUsage();
      for (let i = 0; i < WARM_RUNS; i++)
        built.push((await timed(`${gateway.url}/hesap`, { 'Accept-Encoding': 'br' })).ms);
      const builtCpuMs = cpuMs(process.cpuUsage(builtCpu));
      figure(
        'warm /hesap (the built page, not described)',
        `${fine(median(built))} median, ${fine(p95(built))} p95, ${builtCpuMs.toFixed(2)} ms CPU a page`,
      );
      for (const address of ADDRESSES) {
        const url = `${gateway.url}${address}`;
        const plain = await timed(url);
        const br = await wireBytes(url, { 'Accept-Encoding': 'br' });
        const times: number[] = [];
        const cpuBefore = process.cpuUsage();
        for (let i = 0; i < WARM_RUNS; i++) times.push((await timed(url, { 'Accept-Encoding': 'br' })).ms);
        const cpuPerPage = cpuMs(process.cpuUsage(cpuBefore));
        figure(
          `warm ${address}`,
          `${fine(median(times))} median, ${fine(p95(times))} p95, ${cpuPerPage.toFixed(2)} ms CPU a page (gateway and client in one process); ${kb(plain.bytes)} plain, ${kb(br)} brotli`,
        );
        lines.push(`${address} cold ${ms(cold.get(address) ?? 0)} / warm ${fine(median(times))}`);
      }
      heading('sitemap.xml (every published product and category)');
      await timed(`${gateway.url}/sitemap.xml`);
      const map = await timed(`${gateway.url}/sitemap.xml`);
      figure('sitemap.xml warm', `${ms(map.ms)}, ${kb(map.bytes)}`);
      note('no first-screen drawer wired in: the figures are the description (data, head, JSON-LD, tag, compression)');
    } finally {
      await gateway.close();
    }
  } finally {
    await shop.close();
  }
  summary('pages', lines);
}

runMain(main);
