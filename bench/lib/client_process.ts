// The load and flood clients run in processes of their own (bench/lib/*_client.mjs), so that
// sending does not share the event loop with the servers it measures. This starts one with its
// arguments and reads the figures it prints, bounded in time whatever happens to the servers.

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './report';

/** What load_client.mjs prints. */
export interface LoadResult {
  answers: number;
  codes: Record<string, number>;
  errors: number;
  timeouts: number;
  non2xx: number;
  p50: number;
  p99: number;
  max: number;
  seconds: number;
}

/** Runs bench/lib/`script` with `args` for about `seconds`; resolves to the JSON it printed. */
export function runClient<T>(script: string, args: unknown, seconds: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'bench', 'lib', script), JSON.stringify(args)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const limit = setTimeout(() => child.kill('SIGKILL'), (seconds + 60) * 1000);
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      if (code !== 0) reject(new Error(`${script} ended (${signal ?? code}):\n${err}`));
      else resolve(JSON.parse(out) as T);
    });
  });
}
