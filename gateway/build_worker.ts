// npm run gateway:worker [-- --out FILE]: writes the edge bundle of the gateway (one ES module for
// workerd; default dist-gateway/worker.js). Its settings are the worker's environment bindings;
// its limits' counters need a Durable Object binding (GATEWAY_COUNTERS, class GatewayCounter).

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { buildWorker, COMPATIBILITY_DATE } from './edge_local';
import { COUNTER_CLASS, COUNTERS_BINDING } from './src/edge_runtime/durable_counter_store';

async function main(argv: readonly string[]): Promise<void> {
  let out = 'dist-gateway/worker.js';
  if (argv[0] === '--out' && argv[1]) out = argv[1];
  else if (argv.length > 0) {
    process.stderr.write('usage: npm run gateway:worker -- [--out FILE]\n');
    process.exit(2);
  }
  const file = resolve(process.cwd(), out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await buildWorker());
  process.stdout.write(
    `gateway:worker: ${out} (ES module, compatibility date ${COMPATIBILITY_DATE}; ` +
      `Durable Object binding ${COUNTERS_BINDING} of class ${COUNTER_CLASS})\n`,
  );
}

void main(process.argv.slice(2));
