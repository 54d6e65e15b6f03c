// Memory: the JS heap (CDP Runtime.getHeapUsage right after HeapProfiler.collectGarbage) after
// start-up and while 20 product detail screens are opened and closed from the home feed, with
// the growth per opening. Five products are opened in turn, so the recently viewed list and
// the price lookups stop growing after the first round; what still grows after it is a leak.
//
//   node --import tsx --test-reporter=tap --test-reporter-destination=/dev/null bench/memory.ts [--openings N]

import type { CDPSession, Page } from 'playwright-core';

import { type AppSession, card, closeQuietly, coldStart, settle, startBenchShop, waitForFeed } from './lib/app';
import { figure, heading, kb, note, option, runMain, summary } from './lib/report';

/**
 * One point of the growth curve: `openings` is the x value and `heap`, in bytes, the y value that
 * `slope` fits.
 */
interface Sample {
  openings: number;
  heap: number;
  nodes: number;
}

async function sample(cdp: CDPSession, page: Page, openings: number): Promise<Sample> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // Counts only elements attached to the document; a detached subtree that is still referenced
  // shows up in the heap figure instead.
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { openings, heap: usedSize, nodes };
}

/** Self sizes per heap-snapshot node type ("object", "closure", "code", "native", ...). */
async function sizesByType(cdp: CDPSession): Promise<Map<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }): void => {
    chunks.push(e.chunk);
  };
  // The listener must be on before the snapshot is requested, because the chunks arrive as events
  // while that command is still pending. A single chunk is not valid JSON; only the joined text
  // parses.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  // The snapshot describes its own layout, so the positions of the type and size are looked up by
  // field name rather than fixed here.
  const fields = snap.snapshot.meta.node_fields;
  const typeNames = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const out = new Map<string, number>();
  // `nodes` is one flat number array in which each node takes `fields.length` consecutive entries:
  // with 7 fields the third node starts at index 14. The type entry is itself an index into
  // `typeNames`.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = typeNames[snap.nodes[i + typeAt]];
    out.set(type, (out.get(type) ?? 0) + snap.nodes[i + sizeAt]);
  }
  return out;
}

/** Least-squares slope of heap over openings. */
function slope(points: readonly Sample[]): number {
  // Example: openings 5, 10, 15, 20 with heaps 100, 110, 120, 130 give means 12.5 and 115, `num`
  // 250 and `den` 125, so a slope of 2 per opening.
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.openings, 0) / n;
  const my = points.reduce((s, p) => s + p.heap, 0) / n;
  const num = points.reduce((s, p) => s + (p.openings - mx) * (p.heap - my), 0);
  const den = points.reduce((s, p) => s + (p.openings - mx) ** 2, 0);
  // `den` is zero when there are no points or all share one opening count; 0 is returned instead
  // of NaN.
  return den === 0 ? 0 : num / den;
}

async function main(): Promise<void> {
  const openings = Number(option('--openings') ?? 20);
  const bench = await startBenchShop();
  // Declared outside the `try` so that `finally` can still reach it; it stays undefined if the
  // cold start throws.
  let app: AppSession | undefined;
  try {
    app = await coldStart(bench);
    const { page } = app;
    await waitForFeed(page, 'home_feed');
    await settle(app);
    const ids = await page
      .locator('[data-testid="home_feed"] [data-testid^="product_card_"]')
      .evaluateAll((els) =>
        els.slice(0, 5).map((e) => (e.getAttribute('data-testid') ?? '').slice('product_card_'.length)),
      );
    const cdp = await app.context.newCDPSession(page);
    const samples: Sample[] = [await sample(cdp, page, 0)];
    let afterFirstRound: Map<string, number> | null = null;
    for (let i = 1; i <= openings; i++) {
      // Maps opening 1 to the first id and, with five ids, opening 6 back to it.
      await page.locator(`[data-testid="home_feed"] ${card(ids[(i - 1) % ids.length])}`).click();
      // The pattern accepts both labels of the button, so the wait works whether or not the
      // product is already liked.
      await page
        .getByRole('button', { name: /^BEĞEN(İLDİ)?$/ })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30_000 });
      await settle(app, 300);
      await page.getByRole('button', { name: 'Geri' }).filter({ visible: true }).first().click();
      // The detail screen has to be gone before the next tap or sample, otherwise its elements and
      // objects would be counted as growth.
      await page
        .getByRole('button', { name: /^BEĞEN(İLDİ)?$/ })
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'hidden' });
      await settle(app, 300);
      // Sampling only at the end of a round compares equal sets of opened products; the last
      // opening is sampled too. With five ids, 12 openings give samples at 0, 5, 10 and 12.
      if (i % ids.length === 0 || i === openings) samples.push(await sample(cdp, page, i));
      // Taken after the sample of the same opening, and only if more openings follow, since
      // otherwise there is nothing to compare it with.
      if (i === ids.length && openings > ids.length) afterFirstRound = await sizesByType(cdp);
    }
    const atEnd = afterFirstRound ? await sizesByType(cdp) : null;
    let dataPerOpening: number | null = null;
    const start = samples[0];
    const end = samples[samples.length - 1];
    const steady = samples.filter((s) => s.openings >= ids.length);
    // A slope needs two samples from the first full round onwards. With 3 openings of five
    // products there are none, so the plain average from start to end is used.
    const perOpening = steady.length >= 2 ? slope(steady) : (end.heap - start.heap) / Math.max(1, end.openings);
    heading(`${openings} openings of ${ids.length} products in turn (${ids.join(', ')})`);
    figure('heap after start-up', kb(start.heap));
    figure(`heap after ${end.openings} openings`, kb(end.heap));
    for (const s of samples)
      note(
        `after ${String(s.openings).padStart(2)} openings: heap ${kb(s.heap).padStart(10)}, DOM elements ${s.nodes}`,
      );
    figure(
      `growth per opening after the first ${ids.length}`,
      `${kb(perOpening)} (least squares over ${steady.length} samples)`,
    );
    figure('growth per opening overall', kb((end.heap - start.heap) / Math.max(1, end.openings)));
    figure('DOM elements added overall', end.nodes - start.nodes);
    if (afterFirstRound && atEnd) {
      note(
        `heap snapshot, change from opening ${ids.length} to ${end.openings} by kind (compiled code and the browser's own records are no leak):`,
      );
      // The union of both snapshots' kinds, so one that appears in only one of them counts as 0 in
      // the other.
      const kinds = [...new Set([...afterFirstRound.keys(), ...atEnd.keys()])];
      const changes = kinds
        .map((k): [string, number] => [k, (atEnd.get(k) ?? 0) - (afterFirstRound.get(k) ?? 0)])
        .filter(([, d]) => d !== 0)
        .sort((a, b) => b[1] - a[1]);
      for (const [k, d] of changes) note(`  ${k.padEnd(20)} ${d >= 0 ? '+' : ''}${kb(d)}`);
      const data = changes.filter(([k]) => k !== 'code' && k !== 'native').reduce((t, [, d]) => t + d, 0);
      // The divisor cannot be zero, as the first snapshot exists only when `openings` exceeds
      // `ids.length`. For 20 openings of five products it is 15.
      dataPerOpening = data / (end.openings - ids.length);
      figure(
        `growth per opening after the first ${ids.length}, objects only (no compiled code, no browser records)`,
        kb(dataPerOpening),
      );
    }
    summary('memory', [
      `start ${kb(start.heap)}`,
      `after ${end.openings} openings ${kb(end.heap)}`,
      `${kb(perOpening)} per opening after the first round`,
      ...(dataPerOpening !== null ? [`objects ${kb(dataPerOpening)} per opening`] : []),
    ]);
  } finally {
    // The app goes first, while the shop it talks to is still up.
    await closeQuietly(app);
    await bench.close();
  }
}

runMain(main);
