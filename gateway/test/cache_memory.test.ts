// The in-process cache's bound holds in the process's memory, measured after a collection in a
// process of its own (memory_probe.ts, with --expose-gc): an entry is never counted at less than
// it costs, 100,000 distinct searches leave the process within the cache's cap and the compressed
// copies' cap, and the same searches while the shop is down leave nearly nothing behind. Bytes
// are asserted, never times. The edge runtime keeps answers in the platform's cache, not here.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const PROBE = join(import.meta.dirname, 'memory_probe.ts');
const MB = 1024 * 1024;
const RUN = { timeout: 600_000, skip: process.env.GATEWAY_TEST_RUNTIME === 'edge' };

async function probe(...args: string[]): Promise<Record<string, number>> {
  const { stdout } = await run(process.execPath, ['--expose-gc', '--import', 'tsx', PROBE, ...args], {
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Record<string, number>;
}

describe('the in-process cache in memory', () => {
  for (const [kind, count] of [
    ['none', 20_000],
    ['one', 5_000],
    ['hundred', 100],
  ] as const) {
    it(
      `counts an entry (${kind === 'none' ? 'a search without a match' : kind === 'one' ? 'one product' : 'a list of 100'}) at no less than it costs`,
      RUN,
      async () => {
        const { entries, measuredPerEntry, countedPerEntry } = await probe('entry-cost', String(count), kind);
        assert.equal(entries, count);
        assert.ok(measuredPerEntry > 0, 'the entries were measured');
        assert.ok(
          countedPerEntry >= measuredPerEntry,
          `counted ${countedPerEntry} bytes an entry, it costs ${measuredPerEntry}`,
        );
      },
    );
  }

  it('stays within its caps after 100,000 distinct searches from many addresses', RUN, async () => {
    const { growth, cacheBytes, compressedBytes, counted, entries } = await probe('searches', '100000');
    assert.ok(entries > 0 && counted <= cacheBytes, `counted ${counted} of ${cacheBytes}`);
    // The two caps, and a megabyte for the per-address counters and the engine's own.
    const bound = cacheBytes + compressedBytes + MB;
    assert.ok(growth <= bound, `grew ${(growth / MB).toFixed(1)} MB, bound ${(bound / MB).toFixed(1)} MB`);
  });

  it('keeps nothing for 100,000 distinct searches while the shop is down', RUN, async () => {
    const { growth, entries } = await probe('outage', '100000');
    assert.equal(entries, 0);
    assert.ok(growth <= 2 * MB, `grew ${(growth / MB).toFixed(1)} MB`);
  });
});
