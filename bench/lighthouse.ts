// Lighthouse on the home screen and on a product's page: the web build (dist/) and its API served
// by the gateway in front of a demo shop, as a shop runs it (the gateway's cache on, compression,
// long caching of the hashed files, the first screen drawn into the page), and the minimal
// five-tab app built from the same dependencies and served the same way by a static server,
// three runs each with the mobile preset and Debian's Chromium. Prints the medians of the
// performance and SEO scores, the largest contentful paint, the total blocking time and the
// cumulative layout shift, the main-thread work as Lighthouse's model puts it (the whole load,
// and the tasks begun before the largest paint), the app's figures over the minimal app's, and
// one run each with applied (devtools) throttling. The gateway's cache is filled by the first run.
//
//   node --import tsx bench/lighthouse.ts [--runs N] [--reports DIR]
//
// --reports keeps every run's full Lighthouse report (JSON) in DIR.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoShop } from '../demo-shop/server';
import type { RunningGateway } from '../gateway/src/node';
import { startBenchGateway } from './lib/gateway';
import { exportWeb, minimalProject } from './lib/minimal';
import { chromiumPath, figure, heading, median, ms, note, option, ROOT, runMain, summary } from './lib/report';
import { type Served, serveProduction } from './lib/serve';

interface Scores {
  performance: number;
  /** Lighthouse's SEO score; NaN when not asked for. */
  seo: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Main-thread work of the whole load as Lighthouse's model puts it (its CPU slow-down applied). */
  mainThread: number;
  /** Of it, script evaluation. */
  scripting: number;
  /** Main-thread tasks begun before the observed largest paint, the model's CPU slow-down applied. */
  workBefore: number;
  /** Bytes on the wire of the requests done by the observed largest paint, all and fonts. */
  bytesBefore: number;
  fontBytesBefore: number;
  requestsBefore: number;
}

interface NetworkItem {
  networkEndTime?: number;
  transferSize?: number;
  resourceType?: string;
}

/**
 * What had arrived by the largest paint as the browser drew it (observed, not simulated):
 * the bytes transferred, those of fonts, and the number of requests.
 */
function arrivedBefore(lhr: Report): Pick<Scores, 'bytesBefore' | 'fontBytesBefore' | 'requestsBefore'> {
  const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Number.NaN;
  const items = (lhr.audits['network-requests']?.details?.items ?? []) as NetworkItem[];
  const done = items.filter((r) => (r.networkEndTime ?? Infinity) <= observed);
  const bytes = (list: NetworkItem[]) => list.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  return {
    bytesBefore: bytes(done),
    fontBytesBefore: bytes(done.filter((r) => r.resourceType === 'Font')),
    requestsBefore: done.length,
  };
}

/**
 * One Lighthouse run, by its command line under plain node: the test runner's transpiler would
 * rewrite the functions Lighthouse sends into the page.
 */
function oneRun(url: string, { devtools = false } = {}): Promise<Scores> {
  const cli = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance,seo',
    // Applied throttling: the page really runs on a slowed CPU and network.
    ...(devtools ? ['--throttling-method=devtools'] : []),
    '--quiet',
    `--chrome-path=${chromiumPath()}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`Lighthouse failed on ${url} (exit code ${code}):\n${err}`));
        return;
      }
      try {
        const keep = option('--reports');
        if (keep) {
          mkdirSync(keep, { recursive: true });
          writeFileSync(join(keep, `${new URL(url).port}-${Date.now()}.json`), out);
        }
        const lhr = JSON.parse(out) as Report;
        if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
        resolve({
          performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
          seo: Math.round((lhr.categories.seo?.score ?? Number.NaN) * 100),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          mainThread: value('mainthread-work-breakdown'),
          scripting: scriptingOf(lhr),
          workBefore: workBeforePaint(lhr),
          ...arrivedBefore(lhr),
        });
      } catch (error) {
        reject(new Error(`Lighthouse on ${url}: ${error instanceof Error ? error.message : String(error)}`));
      }
    });
  });
}

/** The script evaluation part of the main-thread work breakdown, in the model's milliseconds. */
function scriptingOf(lhr: Report): number {
  const items = lhr.audits['mainthread-work-breakdown']?.details?.items ?? [];
  const row = items.find((item) => item.group === 'scriptEvaluation');
  return typeof row?.duration === 'number' ? row.duration : Number.NaN;
}

/**
 * The main-thread work done before the largest paint: the tasks Lighthouse lists that began
 * before the paint as the browser drew it, times the CPU slow-down its model applies.
 */
function workBeforePaint(lhr: Report): number {
  const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Number.NaN;
  const tasks = (lhr.audits['main-thread-tasks']?.details?.items ?? []) as { startTime?: number; duration?: number }[];
  const slowdown = lhr.configSettings?.throttling?.cpuSlowdownMultiplier ?? 1;
  const ms = tasks.filter((t) => (t.startTime ?? Infinity) < observed).reduce((sum, t) => sum + (t.duration ?? 0), 0);
  return ms * slowdown;
}

/** The parts of a Lighthouse report read here. */
interface Report {
  runtimeError?: { code: string; message: string };
  configSettings?: { throttling?: { cpuSlowdownMultiplier?: number } };
  categories: { performance?: { score: number | null }; seo?: { score: number | null } };
  audits: Record<
    string,
    | {
        numericValue?: number;
        details?: { items?: ({ observedLargestContentfulPaint?: number } & Record<string, unknown>)[] };
      }
    | undefined
  >;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The product the bench opens: a variable product with pictures, a range and tags. */
const PRODUCT_PATH = '/urun/102';

async function runs(label: string, url: string, n: number): Promise<Scores> {
  const all: Scores[] = [];
  for (let i = 0; i < n; i++) all.push(await oneRun(url));
  const m: Scores = {
    performance: median(all.map((s) => s.performance)),
    seo: median(all.map((s) => s.seo)),
    lcp: median(all.map((s) => s.lcp)),
    tbt: median(all.map((s) => s.tbt)),
    cls: median(all.map((s) => s.cls)),
    mainThread: median(all.map((s) => s.mainThread)),
    scripting: median(all.map((s) => s.scripting)),
    workBefore: median(all.map((s) => s.workBefore)),
    bytesBefore: median(all.map((s) => s.bytesBefore)),
    fontBytesBefore: median(all.map((s) => s.fontBytesBefore)),
    requestsBefore: median(all.map((s) => s.requestsBefore)),
  };
  heading(`${label}, ${n} runs, mobile preset`);
  figure(`${label} | performance, median`, m.performance);
  figure(`${label} | SEO, median`, m.seo);
  figure(`${label} | largest contentful paint, median`, ms(m.lcp));
  figure(`${label} | total blocking time, median`, ms(m.tbt));
  figure(`${label} | cumulative layout shift, median`, m.cls.toFixed(3));
  figure(
    `${label} | main-thread work (simulated), median`,
    `${ms(m.mainThread)}, of it script evaluation ${ms(m.scripting)}`,
  );
  figure(`${label} | transferred by the largest paint (observed), median`, kb(m.bytesBefore));
  figure(`${label} | of which fonts, median`, kb(m.fontBytesBefore));
  note(`requests done by the largest paint, median: ${m.requestsBefore}`);
  note(
    `runs: ${all.map((s) => `${s.performance} / LCP ${ms(s.lcp)} / TBT ${ms(s.tbt)} / CLS ${s.cls.toFixed(3)}`).join('; ')}`,
  );
  return m;
}

async function main(): Promise<void> {
  const n = Number(option('--runs') ?? 3);
  const work = mkdtempSync(join(tmpdir(), 'velkora-lighthouse-'));
  let app: RunningGateway | undefined;
  let minimal: Served | undefined;
  const shop = await startDemoShop({ port: 0, latencyMs: 0, quiet: true });
  try {
    const minimalDir = join(work, 'minimal');
    const minimalOut = join(work, 'minimal-out');
    mkdirSync(minimalDir);
    minimalProject(minimalDir);
    await exportWeb(minimalDir, minimalOut, { sourceMaps: false });
    app = await startBenchGateway(shop, { webDir: join(ROOT, 'dist') });
    minimal = await serveProduction(minimalOut);
    const home = await runs('app', `${app.url}/`, n);
    const product = await runs('app product', `${app.url}${PRODUCT_PATH}`, n);
    const b = await runs('minimal', `${minimal.url}/`, n);
    // With applied throttling the page really runs slowed down: one run each.
    heading('applied (devtools) throttling, 1 run each');
    const applied = {
      home: await oneRun(`${app.url}/`, { devtools: true }),
      product: await oneRun(`${app.url}${PRODUCT_PATH}`, { devtools: true }),
      minimal: await oneRun(`${minimal.url}/`, { devtools: true }),
    };
    figure('app | largest contentful paint, applied throttling', ms(applied.home.lcp));
    figure('app product | largest contentful paint, applied throttling', ms(applied.product.lcp));
    figure('minimal | largest contentful paint, applied throttling', ms(applied.minimal.lcp));
    heading('app against the minimal app');
    const ratio = (x: number) => (x / b.lcp).toFixed(2);
    figure('performance app / minimal', `${home.performance} / ${b.performance}`);
    figure('performance app product / minimal', `${product.performance} / ${b.performance}`);
    figure('ratio largest contentful paint app/minimal', ratio(home.lcp));
    figure('ratio largest contentful paint app product/minimal', ratio(product.lcp));
    figure('ratio total blocking time app/minimal', b.tbt > 0 ? (home.tbt / b.tbt).toFixed(2) : '— (minimal 0 ms)');
    figure('total blocking time app - minimal', ms(home.tbt - b.tbt));
    figure('total blocking time app product - minimal', ms(product.tbt - b.tbt));
    figure('ratio main-thread work (simulated) app/minimal', (home.mainThread / b.mainThread).toFixed(2));
    figure(
      'ratio main-thread work before the largest paint (simulated) app/minimal',
      (home.workBefore / b.workBefore).toFixed(2),
    );
    figure('SEO app / app product', `${home.seo} / ${product.seo}`);
    summary('lighthouse', [
      `performance ${home.performance}, product ${product.performance} (minimal ${b.performance})`,
      `LCP ${ms(home.lcp)}, product ${ms(product.lcp)} (minimal ${ms(b.lcp)}, ratios ${ratio(home.lcp)}, ${ratio(product.lcp)})`,
      `TBT ${ms(home.tbt)}, product ${ms(product.tbt)} (minimal ${ms(b.tbt)})`,
      `main-thread work ${ms(home.mainThread)} (minimal ${ms(b.mainThread)}, ratio ${(home.mainThread / b.mainThread).toFixed(2)})`,
      `before the largest paint ${ms(home.workBefore)} (minimal ${ms(b.workBefore)}, ratio ${(home.workBefore / b.workBefore).toFixed(2)})`,
      `CLS ${home.cls.toFixed(3)}, product ${product.cls.toFixed(3)} (minimal ${b.cls.toFixed(3)})`,
      `applied throttling LCP ${ms(applied.home.lcp)}, product ${ms(applied.product.lcp)} (minimal ${ms(applied.minimal.lcp)})`,
      `SEO ${home.seo}, product ${product.seo}`,
      `by the largest paint ${kb(home.bytesBefore)} transferred, fonts ${kb(home.fontBytesBefore)}; product ${kb(product.bytesBefore)}`,
    ]);
  } finally {
    await app?.close();
    await minimal?.close();
    await shop.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runMain(main);
